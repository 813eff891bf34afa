import { beforeEach, describe, expect, it } from "vitest";
import {
  answerPermissionRequest,
  answerScriptAlert,
  answerScriptConfirm,
  answerScriptPrompt,
  handleConsoleMessage,
} from "../../src/page_requests/page_requests.js";
import { setLogSink } from "../../src/platform/log.js";
import { decideNavigation } from "../../src/routing/navigation_policy.js";
import { buildWebContentSettings } from "../../src/screen/web_content_settings.js";
import { WebViewScreen } from "../../src/screen/web_view_screen.js";
import { START_URL } from "../../src/site/site.js";

let layouts: number;

beforeEach(() => {
  layouts = 0;
  setLogSink(() => {});
});

function screenState() {
  return new WebViewScreen().createState({
    isMounted: () => true,
    requestLayout: () => {
      layouts += 1;
    },
  });
}

describe("screen layout", () => {
  it("shows the web view in the safe area with the empty bar before any report", () => {
    const layout = screenState().layout();

    expect(layout.insideSafeArea).toBe(true);
    expect(layout.webView.initialRequest).toEqual({ url: START_URL });
    expect(layout.webView.settings).toEqual(buildWebContentSettings());
    expect(layout.progressBar).toEqual({
      fill: 0,
      height: 3,
      trackColor: 0xffeeeeee,
      indicatorColor: 0xff1976d2,
      left: 0,
      top: 0,
      right: 0,
    });
  });

  it("hands the web view the page-load handlers, the navigation policy and the page answers", () => {
    const { handlers } = screenState().layout().webView;

    expect(handlers).toMatchObject({
      decideNavigation,
      answerScriptAlert,
      answerScriptConfirm,
      answerScriptPrompt,
      answerPermissionRequest,
      handleConsoleMessage,
    });
  });

  it("binds the page-load handlers to their own state", () => {
    const first = screenState();
    const second = screenState();
    const { handleProgressChanged, handleLoadStop } = first.layout().webView.handlers;

    handleProgressChanged(undefined, 25);
    expect(first.layout().progressBar?.fill).toBe(0.25);
    expect(second.layout().progressBar?.fill).toBe(0);

    handleLoadStop(undefined, START_URL);
    expect(first.layout().progressBar).toBeNull();
    expect(layouts).toBe(2);
  });

  it("hands over an equal creation record at every re-layout", () => {
    const state = screenState();
    const first = state.layout().webView;
    state.layout().webView.handlers.handleProgressChanged(undefined, 60);
    const second = state.layout().webView;

    expect(second).toEqual(first);
    expect(second.handlers).toBe(first.handlers);
    expect(second.settings).not.toBe(first.settings);
  });
});
