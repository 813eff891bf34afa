/** What the launcher needs of UIApplication, by address text. */
export interface SystemLaunches {
  /** canOpenURL: iOS answers it only for the schemes Info.plist declares. */
  canOpen(href: string): boolean;
  /** openURL:options:completionHandler:, with whether an app took the address. */
  open(href: string): Promise<boolean>;
}

/**
 * Asks iOS whether an app opens an address. For a scheme Info.plist does not declare (an
 * intent link's target app), iOS answers no whatever is installed: there the address is opened
 * at once, the result is the answer, and the open that follows a yes opens nothing twice.
 */
export class SchemeLaunches {
  private readonly openedByAsking = new Set<string>();

  constructor(
    private readonly declaredSchemes: ReadonlySet<string>,
    private readonly system: SystemLaunches,
  ) {}

  async canOpen(uri: URL): Promise<boolean> {
    if (this.declaredSchemes.has(uri.protocol.slice(0, -1).toLowerCase())) {
      return this.system.canOpen(uri.href);
    }
    const opened = await this.system.open(uri.href);
    if (opened) {
      this.openedByAsking.add(uri.href);
    }
    return opened;
  }

  async open(uri: URL): Promise<boolean> {
    if (this.openedByAsking.delete(uri.href)) {
      return true;
    }
    return this.system.open(uri.href);
  }
}
