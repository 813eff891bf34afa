// The site's verified links: the `appLinks` setting's check, and what the resources step makes
// of it: the two files the site serves, the Android manifest's verifying filter and the iOS
// Associated Domains entitlement. CommonJS, as the settings check and the resources step are.
const plist = require("plist");
const { LOOPBACK_HOST_PATTERN } = require("./loopback_hosts.cjs");
const { ANDROID_NS, indent, manifestElement } = require("./manifest_xml.cjs");

const LINK_SETTING_NAMES = ["paths", "androidCertificateFingerprints", "appleTeamId"];

// A SHA-256 certificate fingerprint as keytool prints it: 32 colon-separated upper-case pairs.
const FINGERPRINT_PATTERN = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID_PATTERN = /^[A-Z0-9]{10}$/;
// A path prefix as both platforms match it literally: no wildcard ("*", "?" in Apple's
// patterns), no query or fragment, no blank or control character.
const PATH_PATTERN = /^\/(?:[^\s?#*\p{Cc}]*\/)?$/u;

/** The start address, or undefined when it does not parse (its own check says why). */
function startOf(startUrl) {
  try {
    return new URL(startUrl);
  } catch {
    return undefined;
  }
}

/** Whether links to this start address can be verified: https on a host of the internet. */
function isVerifiable(start) {
  return start.protocol === "https:" && !LOOPBACK_HOST_PATTERN.test(start.hostname);
}

function pathsProblems(paths, start) {
  if (paths === undefined) {
    return [];
  }
  if (!Array.isArray(paths) || paths.length === 0) {
    return [
      `appLinks.paths must be a list of one or more path prefixes such as ["/"] (got ${JSON.stringify(paths)})`,
    ];
  }
  return paths.flatMap((path) => {
    const shown = JSON.stringify(path);
    if (typeof path !== "string" || !PATH_PATTERN.test(path)) {
      return [
        `appLinks.paths: each must start and end in "/", without blanks, "?", "#" or "*" (got ${shown})`,
      ];
    }
    if (start !== undefined && !path.startsWith(start.pathname)) {
      return [
        `appLinks.paths: each must lie under startUrl's path ${JSON.stringify(start.pathname)} (got ${shown})`,
      ];
    }
    return [];
  });
}

function fingerprintsProblems(fingerprints) {
  if (!Array.isArray(fingerprints) || fingerprints.length === 0) {
    return [
      `appLinks.androidCertificateFingerprints must list one or more SHA-256 certificate fingerprints, the upload key's and Play App Signing's (got ${JSON.stringify(fingerprints)})`,
    ];
  }
  return fingerprints
    .filter(
      (fingerprint) => typeof fingerprint !== "string" || !FINGERPRINT_PATTERN.test(fingerprint),
    )
    .map(
      (fingerprint) =>
        `appLinks.androidCertificateFingerprints: each must be 32 colon-separated upper-case hex pairs such as "AB:CD:…" (got ${JSON.stringify(fingerprint)})`,
    );
}

function teamIdProblems(teamId) {
  return typeof teamId === "string" && TEAM_ID_PATTERN.test(teamId)
    ? []
    : [
        `appLinks.appleTeamId must be 10 upper-case letters and digits such as "ABCDE12345" (got ${JSON.stringify(teamId)})`,
      ];
}

/** Every problem of the appLinks setting; empty when it is sound. */
function appLinksProblems(appLinks, startUrl) {
  if (typeof appLinks !== "object" || appLinks === null || Array.isArray(appLinks)) {
    return [`appLinks must be an object with ${LINK_SETTING_NAMES.join(", ")}`];
  }
  const unknown = Object.keys(appLinks)
    .filter((name) => !LINK_SETTING_NAMES.includes(name))
    .map((name) => `unknown setting appLinks.${name} (known: ${LINK_SETTING_NAMES.join(", ")})`);
  return [
    ...unknown,
    ...pathsProblems(appLinks.paths, startOf(startUrl)),
    ...fingerprintsProblems(appLinks.androidCertificateFingerprints),
    ...teamIdProblems(appLinks.appleTeamId),
  ];
}

/**
 * The sound appLinks setting as the build uses it, or null when the file has none: the paths
 * (by default startUrl's path), and whether the start address can be verified at all.
 */
function appLinksValue(appLinks, startUrl) {
  if (appLinks === null || appLinks === undefined) {
    return null;
  }
  const start = new URL(startUrl);
  return {
    paths: appLinks.paths ?? [start.pathname],
    androidCertificateFingerprints: appLinks.androidCertificateFingerprints,
    appleTeamId: appLinks.appleTeamId,
    host: start.hostname,
    verifiable: isVerifiable(start),
  };
}

/** What the build says of links it cannot verify, or null. */
function appLinksNotice({ appLinks, startUrl }) {
  return appLinks !== null && !appLinks.verifiable
    ? `appLinks: verified links need an https startUrl on a host of the internet (got ${JSON.stringify(startUrl)}): no filter that verifies, no site files and no associated domain are made`
    : null;
}

/** Whether the build makes the verified links' files: set, and verifiable. */
function makesAppLinks({ settings }) {
  return settings.appLinks?.verifiable === true;
}

/** Digital Asset Links: the site lets the app, signed with one of the keys, handle all its links. */
function assetLinks({ settings }) {
  const statements = [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: settings.appId,
        sha256_cert_fingerprints: settings.appLinks.androidCertificateFingerprints,
      },
    },
  ];
  return `${JSON.stringify(statements, null, 2)}\n`;
}

/** The universal links of the site: the app, by team and bundle id, takes the paths' pages. */
function appleAppSiteAssociation({ settings }) {
  const { appleTeamId, paths } = settings.appLinks;
  const association = {
    applinks: {
      details: [
        {
          appIDs: [`${appleTeamId}.${settings.appId}`],
          components: paths.map((path) => ({ "/": `${path}*` })),
        },
      ],
    },
  };
  return `${JSON.stringify(association, null, 2)}\n`;
}

/** Asks a development build to fetch the association file from the site, not Apple's CDN. */
const LINKS_MODE = "PELMORA_APPLINKS_MODE";
const LINKS_MODES = { "": "", developer: "?mode=developer" };

/** The Associated Domains entitlement: iOS checks the host's association file for the app. */
function entitlements({ settings }) {
  const mode = LINKS_MODES[process.env[LINKS_MODE] ?? ""];
  if (mode === undefined) {
    throw new Error(
      `${LINKS_MODE} takes "developer" or nothing (got ${JSON.stringify(process.env[LINKS_MODE])})`,
    );
  }
  const domains = {
    "com.apple.developer.associated-domains": [`applinks:${settings.appLinks.host}${mode}`],
  };
  return `${plist.build(domains, { indent: "\t" })}\n`;
}

const MAIN_ACTIVITY = "com.tns.NativeScriptActivity";

/**
 * The activity's filter that claims the site's pages and asks Android to verify the claim
 * against the site's assetlinks.json: https, the start address's host, each path prefix.
 */
function declareAppLinks(doc, context) {
  if (!makesAppLinks(context)) {
    return;
  }
  const { host, paths } = context.settings.appLinks;
  const activity = Array.from(doc.getElementsByTagName("activity")).find(
    (element) => element.getAttributeNS(ANDROID_NS, "name") === MAIN_ACTIVITY,
  );
  if (activity === undefined) {
    throw new Error(`the template has no <activity android:name="${MAIN_ACTIVITY}">`);
  }
  const filter = manifestElement(
    doc,
    "intent-filter",
    [
      ["action", "name", "android.intent.action.VIEW"],
      ["category", "name", "android.intent.category.DEFAULT"],
      ["category", "name", "android.intent.category.BROWSABLE"],
      ["data", "scheme", "https"],
      ["data", "host", host],
      ...paths.map((path) => ["data", "pathPrefix", path]),
    ],
    3,
  );
  filter.setAttributeNS(ANDROID_NS, "android:autoVerify", "true");
  activity.appendChild(indent(doc, 3));
  activity.appendChild(filter);
  activity.appendChild(indent(doc, 2));
}

/** The files the resources step makes for verified links, relative to its output folder. */
const APP_LINK_FILES = [
  { path: "site/.well-known/assetlinks.json", when: makesAppLinks, make: assetLinks },
  {
    path: "site/.well-known/apple-app-site-association",
    when: makesAppLinks,
    make: appleAppSiteAssociation,
  },
  { path: "App_Resources/iOS/app.entitlements", when: makesAppLinks, make: entitlements },
];

module.exports = {
  APP_LINK_FILES,
  appLinksNotice,
  appLinksProblems,
  appLinksValue,
  declareAppLinks,
};
