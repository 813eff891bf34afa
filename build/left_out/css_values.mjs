// Stands in for the @csstools parsers in the app's bundle. @nativescript/core calls them only
// for a style value holding calc() or color-mix(), and the app has no style sheet and sets no
// style from text: it colours its views natively.
function leftOut(what) {
  return () => {
    throw new Error(`${what} values are left out of this app's bundle (build/webpack.config.cjs)`);
  };
}

export const calc = leftOut("CSS calc()");
export const color = leftOut("CSS color-mix()");
export const serializeRGB = color;
export const parseComponentValue = color;
export const tokenize = color;
