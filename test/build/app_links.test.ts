/*
 * Follows the appLinks setting from its validation to what the resources step makes of it: two
 * files for the site, Android's verifying intent filter and iOS's associated domain. Validation
 * runs on plain objects. The other tests work in a copy of the project, and those that make
 * resources parse the made files instead of comparing their text. `madeWith` leaves its copy in
 * `project`, where a test can read the settings again and the hook after each test removes it.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { DOMParser } from "@xmldom/xmldom";
import plist from "plist";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appLinksNotice } from "../../build/app_links.cjs";
import { makeAppResources } from "../../build/app_resources.cjs";
import { readBuildSettings, settingsProblems } from "../../build/build_settings.cjs";
import { MADE_DIR } from "../../build/made_paths.cjs";
import { ProjectCopy } from "./support/made_project.js";

const PROJECT = join(import.meta.dirname, "../..");
/**
 * Counts up in sevens from 0 to 217, which gives 32 different pairs: "00:07:0E" and so on to "D9".
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, n) => (n * 7).toString(16).padStart(2, "0"))
  .join(":")
  .toUpperCase();
/**
 * Differs from the first fingerprint only in its first pair, so the made files can show that both
 * arrive, and in which order.
 */
const PLAY_FINGERPRINT = FINGERPRINT.replace(/^00/, "FF");
const LINKS = {
  paths: ["/shop/", "/shop/help/"],
  androidCertificateFingerprints: [FINGERPRINT, PLAY_FINGERPRINT],
  appleTeamId: "ABCDE12345",
};

describe("the appLinks setting", () => {
  const base = { appId: "com.example.shop", startUrl: "https://example.com/shop/" };

  // Each case lists the problems expected, in order; an empty list means the setting is accepted.
  // The SHA-1 case cuts the fingerprint to 59 characters, which is 20 pairs and the 19 colons
  // between them.
  it.each<[string, unknown, readonly RegExp[]]>([
    ["sound", LINKS, []],
    ["no paths: the start address's path", { ...LINKS, paths: undefined }, []],
    ["not an object", ["/"], [/^appLinks must be an object/]],
    ["an unknown setting", { ...LINKS, path: ["/"] }, [/^unknown setting appLinks\.path /]],
    ["an empty list of paths", { ...LINKS, paths: [] }, [/^appLinks\.paths must be a list/]],
    [
      "a path outside the start address's",
      { ...LINKS, paths: ["/blog/"] },
      [/under startUrl's path "\/shop\/".*"\/blog\/"/],
    ],
    [
      "a path without its closing slash",
      { ...LINKS, paths: ["/shop/help"] },
      [/start and end in "\/"/],
    ],
    ["a wildcard", { ...LINKS, paths: ["/shop/*/"] }, [/"\*"/]],
    ["a query", { ...LINKS, paths: ["/shop/?a=/"] }, [/"\?"/]],
    ["no fingerprint", { ...LINKS, androidCertificateFingerprints: [] }, [/one or more SHA-256/]],
    [
      "a lower-case fingerprint",
      { ...LINKS, androidCertificateFingerprints: [FINGERPRINT.toLowerCase()] },
      [/upper-case hex pairs/],
    ],
    [
      "a SHA-1 fingerprint",
      { ...LINKS, androidCertificateFingerprints: [FINGERPRINT.slice(0, 59)] },
      [/32 colon-separated/],
    ],
    ["a team id of 9", { ...LINKS, appleTeamId: "ABCDE1234" }, [/appleTeamId must be 10/]],
    [
      "a lower-case team id",
      { ...LINKS, appleTeamId: "abcde12345" },
      [/upper-case letters and digits/],
    ],
    [
      "every problem at once",
      { paths: ["/blog/", "x"], androidCertificateFingerprints: "AB", appleTeamId: 5 },
      [
        /under startUrl's path/,
        /start and end in "\/"/,
        /androidCertificateFingerprints must list/,
        /appleTeamId/,
      ],
    ],
  ])("%s", (_name, appLinks, problems) => {
    const found = settingsProblems({ ...base, appLinks }, PROJECT);
    // The lists must agree in length as well, so one mistake that raises a second, unexpected
    // problem fails its case.
    expect(found).toEqual(problems.map((problem) => expect.stringMatching(problem)));
  });
});

describe("a build on another start address", () => {
  it("takes that address's path for the links, not the file's paths", () => {
    // "/shop/" is sound under the file's own start address, but it does not lie under the
    // "/conformance/" that the build is given instead.
    const copy = new ProjectCopy({
      appId: "com.example.shop",
      startUrl: "https://example.com/",
      appLinks: { ...LINKS, paths: ["/shop/"] },
    });
    // This copy is not held in `project`, so the hook after each test would not remove it.
    try {
      const settings = readBuildSettings(copy.dir, {
        startUrl: "http://127.0.0.1:8080/conformance/",
      });
      expect(settings.appLinks).toMatchObject({
        paths: ["/conformance/"],
        host: "127.0.0.1",
        verifiable: false,
      });
    } finally {
      copy.remove();
    }
  });
});

let project: ProjectCopy | undefined;

// The environment is restored too: a PELMORA_APPLINKS_MODE left set would change the entitlements
// that later tests make.
afterEach(() => {
  vi.unstubAllEnvs();
  project?.remove();
  project = undefined;
});

/** A copy of the project with its own settings file, made: a made file's text, if it was made. */
async function madeWith(
  settings: Record<string, unknown>,
): Promise<(path: string) => string | undefined> {
  const copy = new ProjectCopy(settings);
  // Set before the making, so a copy whose making fails is still removed afterwards.
  project = copy;
  await makeAppResources(copy.dir);
  return (path) => {
    const file = join(copy.dir, MADE_DIR, path);
    return existsSync(file) ? readFileSync(file, "utf8") : undefined;
  };
}

const ANDROID_NS = "http://schemas.android.com/apk/res/android";
const MANIFEST = "App_Resources/Android/src/main/AndroidManifest.xml";
const ASSET_LINKS = "site/.well-known/assetlinks.json";
const ASSOCIATION = "site/.well-known/apple-app-site-association";
const ENTITLEMENTS = "App_Resources/iOS/app.entitlements";

/** The activity's filters that ask Android to verify, each as its elements' attributes. */
function verifyingFilters(manifest: string): string[][] {
  const doc = new DOMParser().parseFromString(manifest, "text/xml");
  // The attribute is matched by namespace, whatever prefix the manifest gives it. Of a filter's
  // children only elements, node type 1, are kept, which drops the blank text between them.
  return Array.from(doc.getElementsByTagName("intent-filter"))
    .filter((filter) => filter.getAttributeNS(ANDROID_NS, "autoVerify") === "true")
    .map((filter) =>
      Array.from(filter.childNodes)
        .filter((node) => node.nodeType === 1)
        .map((node) => {
          const element = node as unknown as Element;
          // Only the first attribute is read, so this relies on each element carrying a single
          // one. An element with both a scheme and a host would show just one of them.
          const attribute = Array.from(element.attributes)[0];
          return `${element.tagName} ${attribute?.localName}=${attribute?.value}`;
        }),
    );
}

describe("what the resources step makes of appLinks", () => {
  it("the two site files, the verifying filter and the associated domain, from the settings", async () => {
    const made = await madeWith({
      appId: "com.example.shop",
      startUrl: "https://example.com/shop/",
      appLinks: LINKS,
    });

    expect(JSON.parse(made(ASSET_LINKS) ?? "")).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "com.example.shop",
          sha256_cert_fingerprints: [FINGERPRINT, PLAY_FINGERPRINT],
        },
      },
    ]);
    expect(JSON.parse(made(ASSOCIATION) ?? "")).toEqual({
      applinks: {
        details: [
          {
            appIDs: ["ABCDE12345.com.example.shop"],
            components: [{ "/": "/shop/*" }, { "/": "/shop/help/*" }],
          },
        ],
      },
    });
    // Android combines the data elements of one filter, so these mean https on example.com under
    // either path. A pathPrefix already covers what lies below it and takes no star, unlike the
    // association file's paths.
    expect(verifyingFilters(made(MANIFEST) ?? "")).toEqual([
      [
        "action name=android.intent.action.VIEW",
        "category name=android.intent.category.DEFAULT",
        "category name=android.intent.category.BROWSABLE",
        "data scheme=https",
        "data host=example.com",
        "data pathPrefix=/shop/",
        "data pathPrefix=/shop/help/",
      ],
    ]);
    expect(plist.parse(made(ENTITLEMENTS) ?? "")).toEqual({
      "com.apple.developer.associated-domains": ["applinks:example.com"],
    });
  });

  it("asks a development build to fetch the association file from the site when told", async () => {
    vi.stubEnv("PELMORA_APPLINKS_MODE", "developer");
    const made = await madeWith({
      appId: "com.example.shop",
      startUrl: "https://example.com/",
      appLinks: linksAtRoot(),
    });
    // The mode is added to the domain's entry itself; the host before it stays the same.
    expect(plist.parse(made(ENTITLEMENTS) ?? "")).toEqual({
      "com.apple.developer.associated-domains": ["applinks:example.com?mode=developer"],
    });
    // A mistyped mode stops the making with a message, where ignoring it would leave a build that
    // quietly lacks the mode.
    vi.stubEnv("PELMORA_APPLINKS_MODE", "develop");
    await expect(
      madeWith({
        appId: "com.example.shop",
        startUrl: "https://example.com/",
        appLinks: linksAtRoot(),
      }),
    ).rejects.toThrow(/PELMORA_APPLINKS_MODE takes "developer" or nothing \(got "develop"\)/);
  });

  // A null notice means there is nothing to explain, because no links were asked for. The other
  // two cases ask for links on a host that cannot be verified from the internet, so they get a
  // reason; https alone does not help localhost.
  it.each([
    ["no appLinks", { startUrl: "https://example.com/" }, null],
    [
      "a loopback http start address",
      { startUrl: "http://127.0.0.1:8080/", appLinks: linksAtRoot() },
      /need an https startUrl/,
    ],
    [
      "a loopback https start address",
      { startUrl: "https://localhost/", appLinks: linksAtRoot() },
      /need an https startUrl on a host of the internet/,
    ],
  ])("nothing that claims links with %s, and says why", async (_name, settings, notice) => {
    const made = await madeWith({ appId: "com.example.shop", ...settings });
    expect([ASSET_LINKS, ASSOCIATION, ENTITLEMENTS].map(made)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The manifest is made with or without links, so here the test is that it holds no verifying
    // filter.
    expect(verifyingFilters(made(MANIFEST) ?? "")).toEqual([]);
    // Reads the settings again from the copy that `madeWith` has just stored.
    const said = appLinksNotice(readBuildSettings(project?.dir ?? ""));
    if (notice === null) {
      expect(said).toBeNull();
    } else {
      expect(said).toMatch(notice);
    }
  });
});

/**
 * Links for a whole site, used where the start address is the root. It has to stay a function
 * declaration: the table of cases above calls it while the file is still loading, and a const
 * defined down here could not be used yet.
 */
function linksAtRoot() {
  return { ...LINKS, paths: ["/"] };
}
