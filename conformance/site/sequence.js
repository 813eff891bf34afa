// Runs the cases the conformance runner hands out, one after another. Each case writes its
// marker to the console before it acts, so that the log can be cut into cases. The page goes on
// only while it is on screen: another app may have taken it, and pages' timers pause then.
const FRAME_ORIGIN = `${location.protocol}//localhost:${location.port}`;
const FRAME_WAIT_MS = 10000;
const ASK_AGAIN_MS = 200;

// Without a tap, a frame of another origin may move the top document only when its sandbox
// says so.
const MAY_MOVE_TOP =
  "allow-scripts allow-same-origin allow-forms allow-modals allow-top-navigation";

let frame = null;
let lastCase = null;
let frameUsed = false;

/**
 * Puts a new frame of another origin in the page and resolves when it says it is ready, or
 * after a while (its cases then fail on their own). A new element, not a new source: the
 * parent moving a frame it holds is a navigation the app decides.
 */
function freshFrame(movesTop = false) {
  const next = document.createElement("iframe");
  if (movesTop) {
    next.sandbox = MAY_MOVE_TOP;
  }
  next.title = "Frame from another origin";
  next.allow = "camera; microphone";
  const ready = new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    window.addEventListener("message", function seen(event) {
      if (event.origin === FRAME_ORIGIN && event.source === next.contentWindow) {
        window.removeEventListener("message", seen);
        clearTimeout(timer);
        resolve();
      }
    });
  });
  next.src = `${FRAME_ORIGIN}/conformance/frame.html`;
  if (frame === null) {
    document.body.append(next);
  } else {
    frame.replaceWith(next);
  }
  frame = next;
  frameUsed = false;
  return ready;
}

/**
 * The next case from the runner, once it has seen the last one through: {id, act} or {done}.
 * Asked again after a failed request: a top-level load that never commits (a redirect to
 * another app's address, a load that fails) stops the page's own requests in WebKit. The
 * question names the last case this page got, so that an answer lost that way is given again.
 */
async function nextCase() {
  const after = lastCase === null ? "" : `?after=${encodeURIComponent(lastCase)}`;
  for (;;) {
    try {
      const response = await fetch(`/conformance/next${after}`, { cache: "no-store" });
      const next = await response.json();
      if (next.id !== undefined) {
        lastCase = next.id;
      }
      return next;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, ASK_AGAIN_MS));
    }
  }
}

async function actInFrame({ act, movesTop }) {
  if (frameUsed || movesTop) {
    await freshFrame(movesTop);
  }
  frameUsed = true;
  frame.contentWindow.postMessage(act, FRAME_ORIGIN);
}

async function runCases() {
  for (;;) {
    await whenVisible();
    const next = await nextCase();
    // The answer may come while another app still has the screen.
    await whenVisible();
    if (next.done) {
      console.log("conformance done");
      return;
    }
    console.log(`conformance case ${next.id}`);
    if (next.act.do === "frame") {
      await actInFrame(next.act);
    } else {
      await perform(next.act);
    }
    if (next.leavesPage) {
      return;
    }
  }
}

freshFrame()
  .then(runCases)
  .catch((error) => console.log(`conformance stopped: ${error}`));
