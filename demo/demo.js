// What the demo's buttons do; every outcome is also written to the console, which the app
// relays to its log.
const output = document.querySelector("output");

function show(text) {
  console.log(text);
  if (output !== null) {
    output.textContent = text;
  }
}

const actions = {
  go: (button) => {
    location.href = button.dataset.href;
  },
  open: (button) => {
    const opened = window.open(button.dataset.href);
    show(`window.open returned ${opened === null ? "null" : "a window"}`);
  },
  alert: () => {
    alert("Hello from the page");
    show("alert returned");
  },
  confirm: () => show(`confirm returned ${confirm("Go on?")}`),
  prompt: () => show(`prompt returned ${JSON.stringify(prompt("Your name?", "Ada"))}`),
  camera: async () => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      const video = document.querySelector("video");
      if (video !== null) {
        video.hidden = false;
        video.srcObject = stream;
      }
      show(`camera granted to ${location.origin}`);
    } catch (error) {
      show(`camera refused to ${location.origin}: ${error.name}`);
    }
  },
};

document.addEventListener("click", (event) => {
  const button = event.target.closest("button[data-action]");
  if (button !== null) {
    actions[button.dataset.action](button);
  }
});

// The frame comes from the same server under its other name: another origin.
const frame = document.querySelector("iframe[data-other-origin]");
if (frame !== null) {
  const otherHost = location.hostname === "localhost" ? "127.0.0.1" : "localhost";
  frame.src = `${location.protocol}//${otherHost}:${location.port}/${frame.dataset.otherOrigin}`;
}
