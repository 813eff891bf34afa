import { execFile } from "node:child_process";
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The Gradle build of the app runs NativeScript's own static binding parser over the bundle
// (the runtime's build-tools/jsparser/js_parser.js, from the static binding generator) and
// makes a Java binding for every class the bundle extends and every interface it implements.
// What it misses, the runtime makes on the device at first use. The parser reads three files
// beside its folder: sbg-input-file.txt (the bundle's folder), sbg-js-parsed-files.txt (its
// script files) and sbg-interface-names.txt (every interface of the app's jars, '$' written
// as '.'), and writes sbg-bindings.txt there.

const PROJECT = join(import.meta.dirname, "../..");
const RUNTIME = join(PROJECT, "node_modules/@nativescript/android/framework");
const LAYER = join(PROJECT, "src/platform/android");
/** The Java interfaces of the app's jars the Android layer may implement, as the list names them. */
const INTERFACES = [
  "java.lang.Runnable",
  "android.view.View.OnLongClickListener",
  "android.view.View.OnClickListener",
  "android.view.Choreographer.FrameCallback",
  "android.webkit.ValueCallback",
  "android.content.DialogInterface.OnClickListener",
  "androidx.webkit.WebViewCompat.WebMessageListener",
];
const NATIVE_ROOT = /^(android|androidx|java)\./;

/** A native class the layer extends, or an interface it implements, with its methods. */
interface NativeUse {
  readonly base: string;
  /** The extending class's name; empty for an interface implemented by an object. */
  readonly className: string;
  readonly methods: readonly string[];
  readonly where: string;
}

/** What the Android layer's sources extend and implement, read from their syntax. */
function nativeUses(): NativeUse[] {
  const uses: NativeUse[] = [];
  for (const file of readdirSync(LAYER).filter((name) => name.endsWith(".ts"))) {
    const source = ts.createSourceFile(
      file,
      readFileSync(join(LAYER, file), "utf8"),
      ts.ScriptTarget.Latest,
      true,
    );
    const visit = (node: ts.Node): void => {
      if (ts.isClassDeclaration(node) && node.heritageClauses !== undefined) {
        const base = node.heritageClauses
          .filter((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)
          .flatMap((clause) => clause.types.map((type) => type.expression.getText(source)))[0];
        if (base !== undefined && NATIVE_ROOT.test(base)) {
          const methods = node.members
            .filter((member) => ts.isMethodDeclaration(member) && member.body !== undefined)
            .map((member) => member.name?.getText(source) ?? "");
          uses.push({ base, className: node.name?.text ?? "", methods, where: file });
        }
      }
      const [only, ...more] = ts.isNewExpression(node) ? (node.arguments ?? []) : [];
      if (
        ts.isNewExpression(node) &&
        only !== undefined &&
        more.length === 0 &&
        ts.isObjectLiteralExpression(only)
      ) {
        const methods = only.properties.map((property) => property.name?.getText(source) ?? "");
        uses.push({ base: node.expression.getText(source), className: "", methods, where: file });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

interface Binding {
  readonly base: string;
  readonly file: string;
  readonly className: string;
  readonly methods: readonly string[];
}

let work = "";
let bindings: Binding[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "pelmora-bindings-"));
  // The production bundle as `npm run android:bundle` makes it, in a folder of its own.
  await promisify(execFile)(
    join(PROJECT, "node_modules/.bin/nativescript-webpack"),
    [
      "build",
      "--config=build/webpack.config.cjs",
      "--env.android",
      "--env.production",
      `--env.buildPath=${work}`,
    ],
    { cwd: PROJECT, maxBuffer: 64 * 1024 * 1024 },
  );
  const assets = join(work, "android/app/src/main/assets");
  const app = join(assets, "app");
  // The parser reads the runtime's helpers beside the bundle, as the app's assets hold them.
  mkdirSync(join(assets, "internal"));
  copyFileSync(
    join(RUNTIME, "app/src/main/assets/internal/ts_helpers.js"),
    join(assets, "internal/ts_helpers.js"),
  );
  const tools = join(work, "build-tools");
  mkdirSync(join(tools, "jsparser"), { recursive: true });
  copyFileSync(
    join(RUNTIME, "build-tools/jsparser/js_parser.js"),
    join(tools, "jsparser/js_parser.js"),
  );
  writeFileSync(join(tools, "sbg-input-file.txt"), `${app}\n`);
  const scripts = readdirSync(app, { recursive: true, encoding: "utf8" })
    .filter((name) => /\.m?js$/.test(name))
    .map((name) => join(app, name));
  writeFileSync(join(tools, "sbg-js-parsed-files.txt"), `${scripts.join("\n")}\n`);
  writeFileSync(join(tools, "sbg-interface-names.txt"), `${INTERFACES.join("\n")}\n`);
  await promisify(execFile)(process.execPath, ["jsparser/js_parser.js"], { cwd: tools });
  // base*file*line*column*class*methods*…: one a line.
  bindings = readFileSync(join(tools, "sbg-bindings.txt"), "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => {
      const [base = "", file = "", , , className = "", methods = ""] = line.split("*");
      return { base, file, className, methods: methods.split(",").filter((one) => one !== "") };
    });
}, 240_000);

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

describe("the static bindings of the Android bundle", () => {
  const uses = nativeUses();

  it("read the layer's native classes and interfaces (the WebChromeClient, the web message listener)", () => {
    expect(uses.map((use) => use.base)).toEqual(
      expect.arrayContaining([
        "android.webkit.WebChromeClient",
        "androidx.webkit.WebViewCompat.WebMessageListener",
      ]),
    );
  });

  it.each(uses.map((use) => [`${use.className || use.base} (${use.where})`, use] as const))(
    "list %s by its full name, with the methods it overrides",
    (_name, use) => {
      expect(use.base, "the parser reads only a full name from the platform's root").toMatch(
        NATIVE_ROOT,
      );
      const found = bindings.find(
        (binding) =>
          binding.file === "bundle" &&
          binding.base === use.base &&
          binding.className === use.className &&
          binding.methods.join() === [...use.methods].join(),
      );
      expect(found, `no binding for ${use.base} with ${use.methods.join(", ")}`).toBeDefined();
    },
  );
});
