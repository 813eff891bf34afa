/** The host a screen lives in: tells whether it is mounted and lays it out again on request. */
export interface ScreenHost {
  isMounted(): boolean;
  requestLayout(): void;
}

/** A platform's UI toolkit, as start-up needs it. */
export interface UiToolkit<App = unknown> {
  /** Makes sure the toolkit is initialised; safe to call more than once. */
  ensureInitialized(): void;
  /** Hands the application object to the toolkit, which lays out its frame and home screen. */
  runApp(app: App): void;
}
