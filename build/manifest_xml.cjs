// Elements the resources step writes into the Android manifest, indented as the template is.
const ANDROID_NS = "http://schemas.android.com/apk/res/android";

/** A line break and `depth` tabs, for the element that follows it. */
const indent = (doc, depth) => doc.createTextNode(`\n${"\t".repeat(depth)}`);

/**
 * An element `tag` whose children are `[tag, attribute, value]` triples, each an element with
 * its one `android:` attribute, laid out one level below `depth`.
 */
function manifestElement(doc, tag, children, depth) {
  const element = doc.createElement(tag);
  for (const [childTag, attribute, value] of children) {
    const child = doc.createElement(childTag);
    child.setAttributeNS(ANDROID_NS, `android:${attribute}`, value);
    element.appendChild(indent(doc, depth + 1));
    element.appendChild(child);
  }
  element.appendChild(indent(doc, depth));
  return element;
}

module.exports = { ANDROID_NS, indent, manifestElement };
