// The conformance cases: what the conformance site does in each, and the log lines every host
// must write for it. This is the one place a host's line is stated.
//
// In a line, {A} stands for the site's own origin (http://127.0.0.1:PORT), {L} for the frame's
// (http://localhost:PORT), {CLOSED} for a port nothing listens on, and "…" for any text. A
// list of lines in place of one line means any one of them. The lines of a case must come in
// order after its marker; other lines may come between them.

/** What the page does in a case: a script click, a `location` change, and so on. */
export type Act =
  | { readonly do: "console" | "dialogs" | "camera" }
  /** Nothing in the page: another app acts, through the runner (a link it sends). */
  | { readonly do: "outside" }
  | { readonly do: "link"; readonly href: string; readonly target?: string }
  | { readonly do: "location" | "open"; readonly href: string }
  | {
      readonly do: "form";
      readonly action: string;
      readonly method?: "get" | "post";
      readonly fields?: Readonly<Record<string, string>>;
    }
  | {
      readonly do: "frame";
      readonly act: Act;
      /**
       * The frame may move the top document without a tap (a sandbox that allows it): a frame
       * of another origin may not otherwise, in every engine.
       */
      readonly movesTop?: true;
    };

export type ExpectedLine = string | readonly string[];

export type HostName = "desktop" | "android" | "android-no-page-script" | "ios";

/** What the runner does on the device before a case. */
export type DeviceStep = "refuse-camera";

/** A link from another app: to the running app, or starting the app anew (stopped first). */
export interface AppLink {
  readonly address: string;
  readonly coldStart?: true;
}

/** What the runner checks on the device after a case, beyond the log. */
export type DeviceCheck = "no-dialog-window";

/** How a host differs from the lines of the case, and why. Unstated fields are the case's. */
export interface HostDifference {
  readonly reason: string;
  readonly lines?: readonly ExpectedLine[];
  readonly neverRequested?: readonly string[];
  /** The case does not run on this host. */
  readonly skipped?: true;
  /** The page is gone after the case (an error page): the runner starts the app again. */
  readonly restartAfter?: true;
  readonly leavesPage?: boolean;
  /** The lines where an app on the device opens market: addresses (a store), if they differ. */
  readonly withStore?: readonly ExpectedLine[];
}

export interface ConformanceCase {
  readonly id: string;
  readonly title: string;
  /** Absent for the start, the lines before the first case's marker. */
  readonly act?: Act;
  readonly lines: readonly ExpectedLine[];
  /** Addresses never requested with the app's user agent (a browser that opens one has its own). */
  readonly neverRequested?: readonly string[];
  /** The top document leaves the page that runs the cases; the page reached brings it back. */
  readonly leavesPage?: boolean;
  /** Another app may take the screen: the runner brings the app back to the front. */
  readonly handsOff?: boolean;
  readonly before?: DeviceStep;
  /** A link another app sends, which the runner delivers once the case's marker is written. */
  readonly link?: AppLink;
  readonly deviceChecks?: readonly DeviceCheck[];
  /** Only for the hosts that need it; the Android variants fall back to "android". */
  readonly hosts?: Partial<Record<HostName, HostDifference>>;
}

/** The host whose differences a host takes when it states none of its own. */
export const FALLBACK_HOST: Partial<Record<HostName, HostName>> = {
  "android-no-page-script": "android",
};

const SITE = "{A}/conformance";
const APP_NOT_INSTALLED = "whether an app for the scheme is installed is the device's";

/** An address another app opens: the request and the launch, or on a device the refusal. */
function otherApp(address: string): Pick<ConformanceCase, "lines" | "handsOff" | "hosts"> {
  const request = `🧭 Navigation request: ${address}`;
  const outcome = [`✅ Opened external app: ${address}`, `❌ Cannot launch: ${address}`];
  const onDevice = { lines: [request, outcome], reason: APP_NOT_INSTALLED };
  return {
    lines: [request, `✅ Opened external app: ${address}`],
    handsOff: true,
    hosts: { android: onDevice, ios: onDevice },
  };
}

/** An intent link to an app nobody has: the app's scheme is tried, then its store page. */
function intentLink(itemPath: string): Pick<ConformanceCase, "lines" | "handsOff" | "hosts"> {
  const request = `🧭 Navigation request: intent://${itemPath}#Intent;scheme=quillmap;package=com.quillmap.reader;end`;
  const attempt = `🔄 Trying app URL: quillmap://${itemPath}`;
  return {
    lines: [request, attempt, "✅ Opened Play Store for: com.quillmap.reader"],
    handsOff: true,
    hosts: {
      android: {
        // Android 11 and later write "⚠️ App scheme failed, trying package: …" between.
        lines: [request, attempt],
        withStore: [
          request,
          attempt,
          [
            "✅ Opened Play Store for: com.quillmap.reader",
            "❌ Could not open app or Play Store: …",
          ],
        ],
        reason:
          "on a device without a store (an emulator image without the Play Store) no app takes market: addresses: the store attempt is answered no and writes nothing",
      },
      ios: {
        lines: [request, attempt],
        reason: "no app takes quillmap on the simulator, and no app opens market: addresses on iOS",
      },
    },
  };
}

/** The same case reached through a server redirect, which is asked first. */
function withRedirect<T extends Pick<ConformanceCase, "lines" | "hosts">>(
  redirect: string,
  reached: T,
): T {
  const asked = `🧭 Navigation request: ${redirect}`;
  const hosts = Object.fromEntries(
    Object.entries(reached.hosts ?? {}).map(([host, difference]) => [
      host,
      difference === undefined
        ? difference
        : {
            ...difference,
            ...(difference.lines && { lines: [asked, ...difference.lines] }),
            ...(difference.withStore && { withStore: [asked, ...difference.withStore] }),
          },
    ]),
  );
  return { ...reached, lines: [asked, ...reached.lines], hosts };
}

/** A page of the site the top document loads: request, start, its console line, finish. */
function pageLoad(via: string, requested = `${SITE}/page.html?via=${via}`): readonly string[] {
  const address = `${SITE}/page.html?via=${via}`;
  return [
    `🧭 Navigation request: ${requested}`,
    `🚀 Page started loading: ${address}`,
    `📝 Console: Another page, reached ${via}`,
    `✅ Page finished loading: ${address}`,
  ];
}

/**
 * A top document's load that fails: its start, the engine's error, its finish; an error page
 * takes the page's place on Android, and WebKit words its errors its own way.
 */
function failedLoad(address: string, error: string): Pick<ConformanceCase, "lines" | "hosts"> {
  const load = (text: string) => [
    `🧭 Navigation request: ${address}`,
    `🚀 Page started loading: ${address}`,
    `❌ WebView Error: ${text}`,
    `✅ Page finished loading: ${address}`,
  ];
  return {
    lines: load(error),
    hosts: {
      android: {
        restartAfter: true,
        reason: "the web view shows its error page, where no case runs",
      },
      ios: { lines: load("…"), reason: "WebKit's own text for the failure" },
    },
  };
}

/**
 * A web address a frame of another origin goes to, of its own origin or the site's: the
 * browser opens it; it never loads, and never comes back into the app as a link.
 */
function frameWebPage(
  via: string,
  origin = "{L}",
): Pick<ConformanceCase, "lines" | "neverRequested" | "handsOff" | "hosts"> {
  const address = `${origin}/conformance/page.html?via=${via}`;
  return {
    lines: [`🧭 Navigation request: ${address}`, `✅ Opened in external browser: ${address}`],
    neverRequested: [address],
    handsOff: true,
    hosts: {
      "android-no-page-script": {
        lines: [],
        neverRequested: [],
        reason: "the web view never asks about a frame's web navigations; the frame shows the page",
      },
    },
  };
}

/** The app's start on the site: protection, the web view, the first load with its frame. */
function appStart({
  afterProtection = [],
  beforeLoad = [],
}: {
  readonly afterProtection?: readonly string[];
  readonly beforeLoad?: readonly string[];
}): readonly string[] {
  return [
    "🛡️ Enabling Android screen protection...",
    ...afterProtection,
    "🔧 WebView created",
    ...beforeLoad,
    `🚀 Page started loading: ${SITE}/`,
    "📝 Console: Frame from another origin ready",
    `✅ Page finished loading: ${SITE}/`,
  ];
}

/** Android's web view loads any new window in its one window and tells no one who asked. */
const ANDROID_FRAME_WINDOW: HostDifference = {
  lines: [
    "🧭 Navigation request: {L}/conformance/page.html?via=frame-window-open",
    "🚀 Page started loading: {L}/conformance/page.html?via=frame-window-open",
    "📝 Console: Another page, reached frame-window-open",
    "✅ Page finished loading: {L}/conformance/page.html?via=frame-window-open",
  ],
  neverRequested: [],
  leavesPage: true,
  reason: "the web view loads a new window in its one window, whoever asked, and says not who",
};

/** A page of the site a link from another app opens: the app's own load, which nobody asks about. */
function linkedPage(via: string, whileStarting: readonly string[] = []): readonly string[] {
  const address = `${SITE}/page.html?via=${via}`;
  return [
    `🔗 Opening link: ${address}`,
    ...whileStarting,
    `🚀 Page started loading: ${address}`,
    `📝 Console: Another page, reached ${via}`,
    `✅ Page finished loading: ${address}`,
  ];
}

const LINKS_ON_IOS: HostDifference = {
  skipped: true,
  reason:
    "a simulator opens a universal link to a loopback http site in Safari, not in the app: try them on a phone with an https site (docs/ios.md)",
};

const DIALOG_LINES = [
  "📝 Console: alert returned",
  "📝 Console: confirm returned true",
  '📝 Console: prompt returned ""',
];

const NINE_APP_LINKS = [
  ["whatsapp", "whatsapp://send?text=Hello%20from%20Pelmora"],
  ["phone", "tel:+15550100"],
  ["mail", "mailto:hello@example.com?subject=Pelmora"],
  ["sms", "sms:+15550100"],
  ["facebook", "fb://profile/4"],
  ["messenger", "fb-messenger://user/4"],
  ["instagram", "instagram://user?username=pelmora"],
  ["twitter", "twitter://user?screen_name=pelmora"],
  ["telegram", "tg://resolve?domain=pelmora"],
] as const;

const INTENT_42 = "intent://open/item/42#Intent;scheme=quillmap;package=com.quillmap.reader;end";

export const CASES: readonly ConformanceCase[] = [
  {
    id: "start",
    title: "(start)",
    lines: appStart({
      afterProtection: [
        "❌ ScreenProtector init error: capture protection is not available on this platform",
      ],
    }),
    hosts: {
      android: { lines: appStart({}), reason: "the device protects the window" },
      "android-no-page-script": {
        lines: appStart({ beforeLoad: ["⚠️ No page script: …"] }),
        reason: "the device protects the window; this web view lacks the page script's features",
      },
      ios: {
        lines: appStart({ beforeLoad: [`🧭 Navigation request: ${SITE}/`] }),
        reason:
          "the window is protected; WebKit asks about the app's own loads, the start address too",
      },
    },
  },
  {
    id: "console",
    title: "Console output with objects and line breaks",
    act: { do: "console" },
    lines: [
      "📝 Console: An object: [object Object] and a list: 1,2",
      "📝 Console: Two lines\\nin one entry",
      "📝 Console: A warning, %s with a substituted word",
      "📝 Console: An error message",
    ],
  },
  ...NINE_APP_LINKS.map(([name, address]) => ({
    id: `link-${name}`,
    title: `Link: ${address}`,
    act: { do: "link", href: address } as const,
    ...otherApp(address),
  })),
  {
    id: "link-intent",
    title: "Link: intent://open/item/42 (an app nobody has)",
    act: { do: "link", href: INTENT_42 },
    ...intentLink("open/item/42"),
  },
  {
    id: "link-store",
    title: "Link: market://details?id=com.quillmap.reader",
    act: { do: "link", href: "market://details?id=com.quillmap.reader" },
    ...failedLoad("market://details?id=com.quillmap.reader", "net::ERR_UNKNOWN_URL_SCHEME"),
  },
  {
    id: "redirect-tel",
    title: "Redirect to a phone number",
    act: { do: "link", href: "/redirect/tel" },
    ...withRedirect("{A}/redirect/tel", otherApp("tel:+15550100")),
  },
  {
    id: "redirect-intent",
    title: "Redirect to an app link",
    act: { do: "link", href: "/redirect/intent" },
    ...withRedirect("{A}/redirect/intent", intentLink("open/item/42")),
  },
  {
    id: "dialogs",
    title: "alert(), confirm(), prompt()",
    act: { do: "dialogs" },
    lines: DIALOG_LINES,
    deviceChecks: ["no-dialog-window"],
  },
  {
    id: "camera",
    title: "Camera, asked by the site",
    act: { do: "camera" },
    lines: ["🎥 Permission requested: [CAMERA]", "📝 Console: camera granted to {A}"],
    hosts: {
      ios: {
        lines: [["📝 Console: camera granted to {A}", "📝 Console: camera refused to {A}: …"]],
        reason: "the simulator has no camera (not checked on one)",
      },
    },
  },
  ...(
    [
      ["tel", "tel:+15550100"],
      ["whatsapp", "whatsapp://send?text=Hi"],
    ] as const
  ).map(([name, address]) => ({
    id: `location-${name}`,
    title: `location = ${address}`,
    act: { do: "location", href: address } as const,
    ...otherApp(address),
  })),
  {
    id: "location-intent",
    title: "location = intent://open/item/42",
    act: { do: "location", href: INTENT_42 },
    ...intentLink("open/item/42"),
  },
  {
    id: "window-open-page",
    title: "window.open(page)",
    act: { do: "open", href: "page.html?via=window.open" },
    leavesPage: true,
    lines: [
      `🧭 Navigation request: ${SITE}/page.html?via=window.open`,
      "📝 Console: window.open returned null",
      ...pageLoad("window.open").slice(1),
    ],
    hosts: {
      android: {
        lines: [
          `🧭 Navigation request: ${SITE}/page.html?via=window.open`,
          ["📝 Console: window.open returned null", "📝 Console: window.open returned a window"],
          ...pageLoad("window.open").slice(1),
        ],
        reason: "the web view has one window and may hand the page that window",
      },
      ios: {
        lines: [
          "📝 Console: window.open returned null",
          `🧭 Navigation request: ${SITE}/page.html?via=window.open`,
          ...pageLoad("window.open").slice(1),
        ],
        reason:
          "WebKit answers window.open before it checks the load the app starts for the address, so the page's line comes first",
      },
    },
  },
  {
    id: "window-open-mailto",
    title: "window.open(mailto:)",
    act: { do: "open", href: "mailto:hello@example.com" },
    ...otherApp("mailto:hello@example.com"),
  },
  {
    id: "page-link",
    title: "Another page",
    act: { do: "link", href: "page.html?via=link" },
    leavesPage: true,
    lines: pageLoad("link"),
  },
  {
    id: "page-new-window",
    title: "Another page, new window",
    act: { do: "link", href: "page.html?via=new-window", target: "_blank" },
    leavesPage: true,
    lines: pageLoad("new-window"),
  },
  {
    id: "page-redirect",
    title: "Another page, by redirect",
    act: { do: "link", href: "redirect/page" },
    leavesPage: true,
    ...withRedirect(`${SITE}/redirect/page`, { lines: pageLoad("redirect") }),
  },
  {
    id: "form-get",
    title: "A form sent with GET",
    act: { do: "form", action: "page.html", fields: { via: "form" } },
    leavesPage: true,
    lines: pageLoad("form"),
  },
  {
    id: "form-post",
    title: "A form sent with POST",
    act: { do: "form", action: "page.html?via=form-post", method: "post" },
    leavesPage: true,
    lines: pageLoad("form-post"),
    hosts: {
      "android-no-page-script": {
        lines: pageLoad("form-post").slice(1),
        reason: "the web view never asks about a POST, and no page script reports it",
      },
    },
  },
  {
    id: "slow-page",
    title: "A slow page",
    act: { do: "link", href: "slow.html" },
    leavesPage: true,
    lines: [
      `🧭 Navigation request: ${SITE}/slow.html`,
      `🚀 Page started loading: ${SITE}/slow.html`,
      "📊 Loading progress: …%",
      "📊 Loading progress: …%",
      `✅ Page finished loading: ${SITE}/slow.html`,
    ],
  },
  {
    id: "missing-page",
    title: "A missing page",
    act: { do: "link", href: "missing.html" },
    leavesPage: true,
    lines: [
      `🧭 Navigation request: ${SITE}/missing.html`,
      `🚀 Page started loading: ${SITE}/missing.html`,
      `✅ Page finished loading: ${SITE}/missing.html`,
    ],
  },
  {
    id: "frame-link-page",
    title: "Frame: A web page",
    act: { do: "frame", act: { do: "link", href: "page.html?via=frame-link" } },
    ...frameWebPage("frame-link"),
  },
  {
    id: "frame-location-page",
    title: "Frame: location = page",
    act: { do: "frame", act: { do: "location", href: "page.html?via=frame-script" } },
    ...frameWebPage("frame-script"),
  },
  {
    id: "frame-phone",
    title: "Frame: Phone",
    act: { do: "frame", act: { do: "link", href: "tel:+15550199" } },
    ...otherApp("tel:+15550199"),
  },
  {
    id: "frame-intent",
    title: "Frame: App link",
    act: {
      do: "frame",
      act: {
        do: "link",
        href: "intent://open/item/7#Intent;scheme=quillmap;package=com.quillmap.reader;end",
      },
    },
    ...intentLink("open/item/7"),
  },
  {
    id: "frame-window-open",
    title: "Frame: window.open(page)",
    act: { do: "frame", act: { do: "open", href: "page.html?via=frame-window-open" } },
    ...frameWebPage("frame-window-open"),
    hosts: {
      android: ANDROID_FRAME_WINDOW,
      "android-no-page-script": ANDROID_FRAME_WINDOW,
    },
  },
  {
    id: "frame-own-site-page",
    title: "Frame: A page of the site",
    act: {
      do: "frame",
      act: { do: "link", href: `${SITE}/page.html?via=frame-own-site-page` },
    },
    ...frameWebPage("frame-own-site-page", "{A}"),
  },
  {
    id: "frame-dialogs",
    title: "Frame: alert(), confirm(), prompt()",
    act: { do: "frame", act: { do: "dialogs" } },
    lines: DIALOG_LINES,
    deviceChecks: ["no-dialog-window"],
  },
  {
    id: "frame-camera",
    title: "Frame: Camera",
    act: { do: "frame", act: { do: "camera" } },
    lines: [
      "🎥 Permission requested: [CAMERA]",
      "📝 Console: camera refused to {L}: NotAllowedError",
    ],
    hosts: {
      ios: {
        lines: [
          [
            "📝 Console: camera refused to {L}: NotAllowedError",
            "📝 Console: camera refused to {L}: NotFoundError",
          ],
        ],
        reason:
          "WebKit refuses a request no device matches before the app is asked, and the simulator has no camera (not checked on one)",
      },
    },
  },
  {
    id: "frame-whole-app",
    title: "Frame: Whole app to a page",
    act: {
      do: "frame",
      act: { do: "link", href: "page.html?via=frame", target: "_top" },
      movesTop: true,
    },
    leavesPage: true,
    lines: [
      "🧭 Navigation request: {L}/conformance/page.html?via=frame",
      "🚀 Page started loading: {L}/conformance/page.html?via=frame",
      "📝 Console: Another page, reached frame",
      "✅ Page finished loading: {L}/conformance/page.html?via=frame",
    ],
  },
  {
    id: "link-running",
    title: "A link from another app while the app shows the cases",
    act: { do: "outside" },
    link: { address: `${SITE}/page.html?via=link-running` },
    leavesPage: true,
    lines: linkedPage("link-running"),
    hosts: { ios: LINKS_ON_IOS },
  },
  {
    id: "link-other-origin",
    title: "A link from another app to another origin",
    act: { do: "outside" },
    link: { address: "{L}/conformance/page.html?via=link-other-origin" },
    lines: ["⚠️ Link refused: {L}/conformance/page.html?via=link-other-origin"],
    neverRequested: ["{L}/conformance/page.html?via=link-other-origin"],
    hosts: { ios: LINKS_ON_IOS },
  },
  {
    id: "link-cold-start",
    title: "A link from another app starts the app",
    act: { do: "outside" },
    link: { address: `${SITE}/page.html?via=link-cold-start`, coldStart: true },
    leavesPage: true,
    lines: linkedPage("link-cold-start", [
      "🛡️ Enabling Android screen protection...",
      "🔧 WebView created",
    ]),
    hosts: { ios: LINKS_ON_IOS },
  },
  {
    id: "failed-load",
    title: "A failed load (nothing listens)",
    // Last but for the camera's refusal: an error page may take the page's place.
    act: { do: "location", href: "http://127.0.0.1:{CLOSED}/" },
    ...failedLoad("http://127.0.0.1:{CLOSED}/", "net::ERR_CONNECTION_REFUSED"),
  },
  {
    id: "camera-refused",
    title: "Camera, refused by the person",
    before: "refuse-camera",
    act: { do: "camera" },
    lines: [
      "🎥 Permission requested: [CAMERA]",
      "❌ Permission request denied, device permission refused: [CAMERA]",
      "📝 Console: camera refused to {A}: NotAllowedError",
    ],
    hosts: {
      desktop: { skipped: true, reason: "the preview has no device permission to refuse" },
      ios: {
        skipped: true,
        reason: "the simulator cannot refuse the camera from the command line",
      },
    },
  },
];
