// How the top page and the frame perform an act the runner hands out. Every outcome the page
// can see is written to the console, which the app relays to its log.
const output = document.querySelector("output");

function show(text) {
  console.log(text);
  if (output !== null) {
    output.textContent = text;
  }
}

/** A real link in the document, clicked by script as a tap would. */
function clickLink(href, target) {
  const link = document.createElement("a");
  link.href = href;
  link.textContent = href;
  if (target !== undefined) {
    link.target = target;
  }
  document.body.append(link);
  link.click();
  link.remove();
}

/** A real form in the document, sent through its button as a tap would. */
function submitForm({ action, method = "get", target, fields = {} }) {
  const form = document.createElement("form");
  form.action = action;
  form.method = method;
  if (target !== undefined) {
    form.target = target;
  }
  for (const [name, value] of Object.entries(fields)) {
    const input = document.createElement("input");
    input.type = "hidden";
    input.name = name;
    input.value = value;
    form.append(input);
  }
  const button = document.createElement("button");
  button.type = "submit";
  form.append(button);
  document.body.append(form);
  button.click();
  form.remove();
}

async function requestCamera() {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) {
      track.stop();
    }
    show(`camera granted to ${location.origin}`);
  } catch (error) {
    show(`camera refused to ${location.origin}: ${error.name}`);
  }
}

const ACTS = {
  link: (act) => clickLink(act.href, act.target),
  location: (act) => {
    location.href = act.href;
  },
  open: (act) => {
    const opened = window.open(act.href);
    show(`window.open returned ${opened === null ? "null" : "a window"}`);
  },
  form: (act) => submitForm(act),
  dialogs: () => {
    alert("Hello from the page");
    show("alert returned");
    show(`confirm returned ${confirm("Go on?")}`);
    show(`prompt returned ${JSON.stringify(prompt("Your name?", "Ada"))}`);
  },
  camera: requestCamera,
  // Another app sends a link through the runner; the page only marks the case.
  outside: () => undefined,
  console: () => {
    console.log("An object:", { answer: 42 }, "and a list:", [1, 2]);
    console.info("Two lines\nin one entry");
    console.warn("A warning, %s", "with a substituted word");
    console.error("An error message");
  },
};

/** Performs one act; resolves once what the page itself waits for (the camera) is over. */
// biome-ignore lint/correctness/noUnusedVariables: the page's next script calls it
async function perform(act) {
  const run = ACTS[act.do];
  if (run === undefined) {
    show(`unknown act ${act.do}`);
    return;
  }
  await run(act);
}
