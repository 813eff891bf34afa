// `dumpsys window` as the window manager prints it, cut to what the Android run reads and what
// stands in its way, for an old release and a new one. WindowManagerService.doDump prints, with
// no argument, every section in this order, each after a blank line (dashes between them only
// with -a), and with a section's name that section alone: the last ANR, the policy
// (PhoneWindowManager: the focused and the top full-screen window), the animator, the sessions,
// the displays (from Android 10 each display's mCurrentFocus), the tokens, then the window list
// (up to Android 9 followed by mCurrentFocus; from Android 10 by mTopFocusedDisplayId). Android
// 16's saved ANR (saveANRStateLocked) holds each display's focus on one line, its tasks and the
// windows of the apps involved, under no section header of its own.

export type Release = "api24" | "api35";

export interface WindowState {
  /** The component of the app's window, "package/activity". */
  readonly component: string;
  readonly secure: boolean;
  /** What has the focus: a window's title. */
  readonly focus: string;
  /** A saved ANR of another window, with the focus it had then. */
  readonly anrFocus?: string;
}

const WALLPAPER = "com.android.systemui.ImageWallpaper";

function flags(release: Release, secure: boolean): string {
  // LayoutParams.toString: "fl=#<hex>" up to Android 9, the flags' names from Android 10.
  return release === "api24"
    ? `fl=#${((0x81810100 | (secure ? 0x2000 : 0)) >>> 0).toString(16)}`
    : `fl=LAYOUT_IN_SCREEN LAYOUT_INSET_DECOR${secure ? " SECURE" : ""} SPLIT_TOUCH HARDWARE_ACCELERATED DRAWS_SYSTEM_BAR_BACKGROUNDS`;
}

function windowList(release: Release, state: WindowState): string[] {
  const attrs =
    release === "api24"
      ? [
          `    mAttrs=WM.LayoutParams{(0,0)(fillxfill) sim=#110 ty=1 ${flags(release, state.secure)} wanim=0x1030466 needsMenuKey=2}`,
        ]
      : [
          "    mAttrs={(0,0)(fillxfill) sim={adjust=resize forwardNavigation} ty=BASE_APPLICATION wanim=0x10302f8",
          `      ${flags(release, state.secure)}`,
          "      pfl=NO_MOVE_ANIMATION FORCE_DRAW_STATUS_BAR_BACKGROUND FIT_INSETS_CONTROLLED",
          "      bhv=DEFAULT",
          "      fitTypes=STATUS_BARS NAVIGATION_BARS CAPTION_BAR}",
        ];
  return [
    "  Window #0 Window{5d1e0f7 u0 StatusBar}:",
    "    mDisplayId=0 mSession=Session{9c2d3e1 1543:u0a10023} mClient=android.os.BinderProxy@1a2b3c4",
    `    mAttrs={(0,0)(fillx63) gr=TOP CENTER_VERTICAL sim={adjust=pan} ty=STATUS_BAR ${release === "api24" ? "fl=#81840048" : "fl=NOT_FOCUSABLE TOUCHABLE_WHEN_WAKING SPLIT_TOUCH HARDWARE_ACCELERATED"}}`,
    `  Window #1 Window{4a3f2c1 u0 ${state.component}}:`,
    "    mDisplayId=0 mSession=Session{7e6f5a4 4321:u0a10142} mClient=android.os.BinderProxy@8d9e0f1",
    "    mOwnerUid=10142 mShowToOwnerOnly=true package=com.pelmora.app appop=NONE",
    ...attrs,
    `    mToken=AppWindowToken{3b4c5d6 token=Token{6e7f809 ActivityRecord{2c3d4e5 u0 ${state.component} t12}}}`,
    `  Window #2 Window{1f2e3d4 u0 ${WALLPAPER}}:`,
    `    mAttrs={(0,0)(fillxfill) ty=WALLPAPER ${release === "api24" ? "fl=#318" : "fl=NOT_FOCUSABLE NOT_TOUCHABLE LAYOUT_IN_SCREEN LAYOUT_NO_LIMITS"}}`,
  ];
}

function displays(release: Release, focus: string, state: WindowState): string[] {
  return [
    "  Display: mDisplayId=0",
    "    init=1080x1920 420dpi cur=1080x1920 app=1080x1794 rng=1080x1017-1794x1731",
    `    Application tokens in top down Z order:`,
    `      * Task{5a6b7c8 #12 type=standard A=10142:com.pelmora.app U=0 visible=true}`,
    `        windows=[Window{4a3f2c1 u0 ${state.component}}]`,
    ...(release === "api35"
      ? [
          "    mLayoutSeq=412",
          `  mCurrentFocus=Window{4a3f2c1 u0 ${focus}}`,
          "  mFocusedApp=ActivityRecord{2c3d4e5 u0 com.pelmora.app/com.tns.NativeScriptActivity t12}",
        ]
      : []),
  ];
}

function focusLines(release: Release, focus: string): string[] {
  return release === "api24"
    ? [
        "  mCurrentConfiguration={1.0 310mcc260mnc [en_US] ldltr sw411dp w411dp h659dp 420dpi nrml port finger qwerty/v/v -nav/h s.6}",
        `  mCurrentFocus=Window{4a3f2c1 u0 ${focus}}`,
        "  mFocusedApp=AppWindowToken{3b4c5d6 token=Token{6e7f809 ActivityRecord{2c3d4e5 u0 com.pelmora.app/com.tns.NativeScriptActivity t12}}}",
      ]
    : [
        "  mGlobalConfiguration={1.0 310mcc260mnc [en_US] ldltr sw411dp w411dp h659dp 420dpi nrml port finger}",
        "  mHasPermanentDpad=false",
        "  mTopFocusedDisplayId=0",
      ];
}

/** The sections of a whole `dumpsys window`, each with its header, in the window manager's order. */
export function windowDump(release: Release, state: WindowState): string {
  const anr =
    state.anrFocus === undefined
      ? ["  <no ANR has occurred since boot>"]
      : [
          "  ANR time: Dec 20, 2026 2:00:00 PM",
          `  Application at fault: ${state.anrFocus}`,
          "  Reason: Input dispatching timed out",
          ...(release === "api24"
            ? // The window list as it stood then, without its header.
              [
                ...windowList(release, { ...state, secure: false }),
                ...focusLines(release, state.anrFocus),
              ]
            : [
                "",
                `  Display #0 currentFocus=Window{4a3f2c1 u0 ${state.anrFocus}} focusedApp=ActivityRecord{2c3d4e5 u0 com.pelmora.app/com.tns.NativeScriptActivity t12}`,
                "  Tasks in top down Z order:",
                "    * Task{5a6b7c8 #12 type=standard A=10142:com.pelmora.app U=0 visible=true}",
                "",
                // The windows of the apps involved, as the window list prints them.
                ...windowList(release, { ...state, secure: false }),
              ]),
        ];
  const sections: [string, string[]][] = [
    ["LAST ANR (dumpsys window lastanr)", anr],
    [
      "POLICY STATE (dumpsys window policy)",
      [
        `    mFocusedWindow=Window{4a3f2c1 u0 ${state.focus}}`,
        `    mTopFullscreenOpaqueWindowState=Window{4a3f2c1 u0 ${state.component}}`,
      ],
    ],
    ["ANIMATOR STATE (dumpsys window animator)", ["    DisplayContentsAnimator #0:"]],
    ["SESSIONS (dumpsys window sessions)", ["  Session Session{7e6f5a4 4321:u0a10142}:"]],
    ["DISPLAY CONTENTS (dumpsys window displays)", displays(release, state.focus, state)],
    ["TOKENS (dumpsys window tokens)", ["  All tokens:"]],
    [
      "WINDOWS (dumpsys window windows)",
      [...windowList(release, state), "", ...focusLines(release, state.focus)],
    ],
  ];
  return `\n${sections.map(([title, lines]) => [`WINDOW MANAGER ${title}`, ...lines].join("\n")).join("\n\n")}\n`;
}
