import type { CdpSession } from "../cdp/connection.js";
import type { FrameSession } from "./frame_session.js";

// The features whose grant Chromium delegates from the top page to a frame its policy lets in.
const DEVICE_FEATURES: ReadonlySet<string> = new Set(["camera", "microphone", "midi"]);

/**
 * Chromium keys a device grant by the top page's origin alone and lets every frame that the
 * permissions policy admits share it. The page script strips the device features from frames of
 * other origins, but a page can hide a frame from it or outrun it; so while the top page holds
 * a grant, the engine's own policy of each frame of another origin is read as the frame shows
 * its document, and a frame the engine would admit withdraws the grant. A page with such a
 * frame is granted nothing.
 */
export class FrameDeviceExposure {
  /** Frames of another origin than the top page's, by frame id, with the session that runs them. */
  private readonly frames = new Map<string, CdpSession>();
  /** Frames the engine would let use a device of the top page. */
  private readonly exposed = new Set<string>();
  private granted = false;

  constructor(
    private readonly topOrigin: () => string | undefined,
    /** Withdraws the top page's device grants from the engine; done when the engine has it. */
    private readonly withdraw: () => Promise<void>,
  ) {}

  attach(frame: FrameSession): void {
    const session = frame.cdp;
    session.on("Page.frameNavigated", ({ frame: shown }) => {
      if (shown.parentId === undefined && frame.isPage) {
        this.frames.clear();
        this.exposed.clear();
        return;
      }
      this.forget(shown.id);
      if (shown.securityOrigin !== this.topOrigin()) {
        this.frames.set(shown.id, session);
        if (this.granted) {
          void this.check(shown.id);
        }
      }
    });
    // A frame moving into another process is reported detached (reason "swap") once its new
    // session may already have it: it is still there, and only a removed frame is forgotten.
    session.on("Page.frameDetached", ({ frameId, reason }) => {
      if (reason === "remove") {
        this.forget(frameId);
      }
    });
  }

  /**
   * A frame in a process of its own, whose session is waiting to run: read before it runs while
   * a grant stands. Until its document commits, Chromium reports its policy as admitting nothing,
   * so it is read again as it shows its document. (Its address is not known yet; one of the top
   * page's origin inside a frame of another site is read too, and Chromium gives it nothing its
   * parent lacks.)
   */
  async beforeRunning(frame: FrameSession): Promise<void> {
    if (frame.isPage) {
      return;
    }
    this.frames.set(frame.targetId, frame.cdp);
    if (this.granted) {
      await this.check(frame.targetId);
    }
  }

  /** Whether a grant may be applied now: no frame of another origin would share it. */
  async mayGrant(): Promise<boolean> {
    this.exposed.clear();
    await Promise.all([...this.frames.keys()].map((frameId) => this.check(frameId)));
    return this.exposed.size === 0;
  }

  /** The top page holds a grant from now until it is withdrawn. */
  grantApplied(): void {
    this.granted = true;
  }

  private forget(frameId: string): void {
    this.frames.delete(frameId);
    this.exposed.delete(frameId);
  }

  private async check(frameId: string): Promise<void> {
    const session = this.frames.get(frameId);
    if (session === undefined) {
      return;
    }
    let admitted: boolean;
    try {
      const { states } = await session.send("Page.getPermissionsPolicyState", { frameId });
      admitted = states.some((state) => DEVICE_FEATURES.has(state.feature) && state.allowed);
    } catch {
      // A frame that went away shares nothing; one the engine cannot answer for is taken as
      // admitted.
      if (session.closed || !this.frames.has(frameId)) {
        this.forget(frameId);
        return;
      }
      admitted = true;
    }
    if (!admitted) {
      return;
    }
    this.exposed.add(frameId);
    if (this.granted) {
      this.granted = false;
      // Awaited, so that a frame read before it runs is let go only once the engine has it.
      await this.withdraw();
    }
  }
}
