// A page the top document reached during a case: once it has loaded, the runner has seen the
// case through and the page is on screen, the top document goes back to the page that runs
// the cases.
const CASES_PAGE = `${location.protocol}//127.0.0.1:${location.port}/conformance/`;

function loaded() {
  return document.readyState === "complete"
    ? Promise.resolve()
    : new Promise((resolve) => window.addEventListener("load", resolve, { once: true }));
}

// In a frame (a frame's navigation the app let load) the page stays where it is.
if (window.top === window) {
  void goBackWhenSettled();
}

async function goBackWhenSettled() {
  await loaded();
  await fetch("/conformance/settled", { cache: "no-store" });
  await whenVisible();
  location.href = CASES_PAGE;
}
