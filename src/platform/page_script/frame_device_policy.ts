import { onEachDocument } from "./each_document.js";

// Features whose grant the engine delegates from the top page to a frame that `allow` lets in.
const DEVICE_FEATURES: ReadonlySet<string> = new Set(["camera", "microphone", "midi"]);

/** The origin a frame's document is meant to have, from its attributes. */
function declaredOrigin(frame: HTMLIFrameElement): string {
  const source = frame.getAttribute("src")?.trim() ?? "";
  if (frame.hasAttribute("srcdoc") || source === "") {
    return location.origin;
  }
  try {
    const url = new URL(source, document.baseURI);
    return url.protocol === "about:" ? location.origin : url.origin;
  } catch {
    return "null";
  }
}

const featureOf = (directive: string) => directive.split(/\s+/)[0]?.toLowerCase() ?? "";

/**
 * The frame's `allow` list with the device features kept only for a frame of the app's own
 * origin, and then only for the origin of its source (so a redirect elsewhere loses them).
 * Null when the list names no device feature and stays as it is.
 */
export function devicePolicyFor(allow: string, ownFrame: boolean): string | null {
  const directives = allow
    .split(";")
    .map((directive) => directive.trim())
    .filter((directive) => directive !== "");
  if (!directives.some((directive) => DEVICE_FEATURES.has(featureOf(directive)))) {
    return null;
  }
  return directives
    .flatMap((directive) => {
      const feature = featureOf(directive);
      if (!DEVICE_FEATURES.has(feature)) {
        return [directive];
      }
      return ownFrame ? [`${feature} 'src'`] : [];
    })
    .join("; ");
}

/**
 * `shown`: the frame may have shown a document of its own already (one the parser made before
 * the script could see it), which is then put in again whatever its window reads.
 */
function applyPolicy(frame: HTMLIFrameElement, ownOrigin: string, shown = false): void {
  const allow = frame.getAttribute("allow");
  if (allow === null) {
    return;
  }
  const ownFrame = declaredOrigin(frame) === ownOrigin;
  const policy = devicePolicyFor(allow, ownFrame);
  if (policy === null || policy === allow) {
    return;
  }
  frame.setAttribute("allow", policy);
  // The engine fixes a frame's policy when the frame is put in the page: one of another origin
  // that has not shown its document yet is put in again, as the same element, under the new
  // one. A frame that has shown its document takes the policy at its next navigation.
  const parent = frame.parentNode;
  if (!ownFrame && parent !== null && (shown || frame.contentDocument?.URL === "about:blank")) {
    const next = frame.nextSibling;
    frame.remove();
    parent.insertBefore(frame, next);
  }
}

/**
 * Frames of other origins never get a device: the app refuses them anyway, and the engine
 * would otherwise let them share a grant of the app's own site.
 */
export function stripForeignFrameDevices(ownOrigin: string): void {
  const own = new URL(ownOrigin).origin;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "attributes") {
        visit(record.target);
      }
      for (const node of record.addedNodes) {
        visit(node);
      }
    }
  });
  const watch = (root: Document | ShadowRoot) =>
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["allow", "src", "srcdoc"],
    });
  // An element put in with an open shadow root brings the frames inside it, which no observer
  // of the document sees. (A closed one is out of reach: the host reads the engine's policy.)
  const visit = (node: Node, shown = false) => {
    if (node instanceof HTMLIFrameElement) {
      applyPolicy(node, own, shown);
    } else if (node instanceof Element) {
      const root = node.shadowRoot;
      if (root !== null) {
        watch(root);
        visit(root, shown);
      }
      for (const frame of node.querySelectorAll("iframe")) {
        applyPolicy(frame, own, shown);
      }
    } else if (node instanceof ShadowRoot) {
      for (const frame of node.querySelectorAll("iframe")) {
        applyPolicy(frame, own, shown);
      }
    }
  };
  // A later document of a reused window is first seen once parsed: its markup's frames may
  // have shown their documents, under the policy the markup asked for.
  onEachDocument((document, later) => {
    watch(document);
    visit(document.documentElement ?? document, later);
  });
}
