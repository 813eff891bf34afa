// The frame acts only when the top page asks it to, and says when it is ready.
const PARENT_ORIGIN = `${location.protocol}//127.0.0.1:${location.port}`;

window.addEventListener("message", (event) => {
  if (event.origin === PARENT_ORIGIN && event.source === window.parent) {
    void perform(event.data);
  }
});
console.log("Frame from another origin ready");
window.parent.postMessage("frame ready", PARENT_ORIGIN);
