/** Resolves once the page is on screen: another app may have the screen, and timers pause then. */
// biome-ignore lint/correctness/noUnusedVariables: the page's next script calls it
function whenVisible() {
  if (document.visibilityState === "visible") {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    document.addEventListener("visibilitychange", function seen() {
      if (document.visibilityState === "visible") {
        document.removeEventListener("visibilitychange", seen);
        resolve();
      }
    });
  });
}
