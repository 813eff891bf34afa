#!/usr/bin/env node
// Prints the SHA-256 fingerprints of a keystore's certificates, for appLinks'
// androidCertificateFingerprints: `keytool -list -v` lists them, asking for the password.
//   npm run fingerprint -- KEYSTORE [--alias NAME]
// The keystore's path goes to keytool as one argument, never through a shell.
import { spawn } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";

const USAGE = "usage: npm run fingerprint -- KEYSTORE [--alias NAME]";

/** Each certificate's alias and SHA-256 fingerprint, as `keytool -list -v` prints them. */
export function keystoreFingerprints(listing) {
  const found = [];
  let alias = null;
  for (const line of listing.split(/\r?\n/)) {
    const named = /^Alias name: (.*)$/.exec(line);
    if (named !== null) {
      alias = named[1];
    }
    const fingerprint = /^\s+SHA256: ([0-9A-F]{2}(?::[0-9A-F]{2}){31})\s*$/.exec(line);
    if (fingerprint !== null) {
      found.push({ alias, sha256: fingerprint[1] });
    }
  }
  return found;
}

function fail(message, code) {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

/** Runs keytool with the terminal for its password prompt; resolves with what it printed. */
function listKeystore(keystore, alias) {
  const args = [
    "-list",
    "-v",
    "-keystore",
    keystore,
    ...(alias === undefined ? [] : ["-alias", alias]),
  ];
  return new Promise((done) => {
    const child = spawn("keytool", args, { stdio: ["inherit", "pipe", "inherit"] });
    let listing = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (text) => {
      listing += text;
      process.stdout.write(text);
    });
    child.once("error", (error) =>
      fail(
        error.code === "ENOENT"
          ? "keytool was not found: it comes with a Java JDK (Android Studio has one in its jbr/bin folder); put its bin folder on PATH"
          : `keytool could not be started: ${error.message}`,
        2,
      ),
    );
    child.once("exit", (code, signal) => {
      if (code !== 0) {
        fail(
          `keytool ended with ${signal ?? `code ${code}`}: the password or the alias may be wrong`,
          1,
        );
      }
      done(listing);
    });
  });
}

async function main() {
  let parsed;
  try {
    parsed = parseArgs({ options: { alias: { type: "string" } }, allowPositionals: true });
  } catch (error) {
    fail(`${error.message}\n${USAGE}`, 2);
  }
  const { positionals, values } = parsed;
  if (positionals.length !== 1) {
    fail(USAGE, 2);
  }
  // npm runs scripts in the package folder; a relative path means the caller's folder.
  const keystore = resolve(process.env.INIT_CWD ?? process.cwd(), positionals[0]);
  if (!existsSync(keystore) || !statSync(keystore).isFile()) {
    fail(`no keystore file at ${keystore}`, 2);
  }
  const found = keystoreFingerprints(await listKeystore(keystore, values.alias));
  if (found.length === 0) {
    fail("keytool listed no SHA-256 certificate fingerprint", 1);
  }
  process.stdout.write("\nFor appLinks.androidCertificateFingerprints in pelmora.settings.json:\n");
  for (const { alias, sha256 } of found) {
    process.stdout.write(`  "${sha256}"${alias === null ? "" : `  (alias ${alias})`}\n`);
  }
  process.stdout.write(
    "Add Play App Signing's own SHA-256 fingerprint too: Play Console, Test and release > App integrity > App signing.\n",
  );
}

if (
  process.argv[1] !== undefined &&
  resolve(process.argv[1]) === new URL(import.meta.url).pathname
) {
  await main();
}
