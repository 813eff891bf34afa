// The few declarations of androidx.webkit (Gradle artifact androidx.webkit:webkit) that the app
// uses, from the library's API reference; @nativescript/types-android does not carry it.

declare namespace androidx.webkit {
  /** Which androidx.webkit features the installed web view implements. */
  class WebViewFeature extends java.lang.Object {
    static isFeatureSupported(feature: string): boolean;
    static readonly DOCUMENT_START_SCRIPT: string;
    static readonly WEB_MESSAGE_LISTENER: string;
  }

  /** A script added to a web view; remove() takes it away for later documents. */
  interface ScriptHandler {
    remove(): void;
  }

  /** A message that a frame posted to the injected object. */
  class WebMessageCompat extends java.lang.Object {
    /** TYPE_STRING, or a kind of buffer, for which getData() throws. */
    getType(): number;
    getData(): string | null;
    static readonly TYPE_STRING: number;
  }

  /** Replies to the frame that posted a message. */
  class JavaScriptReplyProxy extends java.lang.Object {
    postMessage(message: string): void;
  }

  class WebViewCompat extends java.lang.Object {
    /** Runs the script at the start of every document of a frame whose origin matches. */
    static addDocumentStartJavaScript(
      webView: android.webkit.WebView,
      script: string,
      allowedOriginRules: java.util.Set<string>,
    ): ScriptHandler;
    /** Injects an object named jsObjectName whose postMessage(text) reaches the listener. */
    static addWebMessageListener(
      webView: android.webkit.WebView,
      jsObjectName: string,
      allowedOriginRules: java.util.Set<string>,
      listener: WebViewCompat.WebMessageListener,
    ): void;
  }

  namespace WebViewCompat {
    /** Receives what frames post; the origin and the frame come from the engine. */
    class WebMessageListener extends java.lang.Object {
      constructor(implementation: {
        onPostMessage(
          view: android.webkit.WebView,
          message: WebMessageCompat,
          sourceOrigin: android.net.Uri,
          isMainFrame: boolean,
          replyProxy: JavaScriptReplyProxy,
        ): void;
      });
    }
  }
}
