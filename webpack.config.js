// This package is an ES module package; the NativeScript CLI loads webpack.config.cjs with
// require(), and this file serves `webpack --config webpack.config.js` with the same config.
export { default } from "./webpack.config.cjs";
