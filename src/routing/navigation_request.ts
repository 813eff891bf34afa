/** One navigation the web view is about to perform. */
export interface NavigationRequest {
  /** The address to navigate to; absent when the web view reports none. */
  readonly address?: string | null;
  /** True when the top-level document navigates, false for a frame inside the page. */
  readonly targetsMainFrame: boolean;
}

export enum NavigationDecision {
  Cancel = 0,
  Allow = 1,
}
