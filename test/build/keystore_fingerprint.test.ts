import { execFile, execFileSync } from "node:child_process";
import { X509Certificate } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { keystoreFingerprints } from "../../build/keystore_fingerprint.mjs";

const COMMAND = join(import.meta.dirname, "../../build/keystore_fingerprint.mjs");
// A keystore whose name a shell would take apart: it reaches keytool as one argument.
let dir: string;
let keystore: string;
let certificateFingerprint: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "pelmora-keystore-"));
  keystore = join(dir, "upload key; touch hacked $(id).p12");
  execFileSync("keytool", [
    "-genkeypair",
    "-keystore",
    keystore,
    "-storetype",
    "PKCS12",
    "-storepass",
    "secret",
    "-alias",
    "upload",
    "-dname",
    "CN=Pelmora Test",
    "-keyalg",
    "RSA",
    "-keysize",
    "2048",
    "-validity",
    "2",
  ]);
  const pem = execFileSync("keytool", [
    "-exportcert",
    "-rfc",
    "-keystore",
    keystore,
    "-storepass",
    "secret",
    "-alias",
    "upload",
  ]);
  certificateFingerprint = new X509Certificate(pem).fingerprint256;
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the command with the password typed on its input. */
function fingerprint(args: readonly string[], password = "secret\n") {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    const child = execFile(
      process.execPath,
      [COMMAND, ...args],
      { cwd: dir },
      (error, stdout, stderr) =>
        done({ code: error === null ? 0 : (error.code as number), stdout, stderr }),
    );
    child.stdin?.end(password);
  });
}

describe("the keystore fingerprint command", () => {
  it("prints the certificate's SHA-256 fingerprint as appLinks takes it", async () => {
    const { code, stdout } = await fingerprint([keystore]);
    expect(code).toBe(0);
    expect(stdout).toContain(`  "${certificateFingerprint}"  (alias upload)\n`);
    expect(stdout).toMatch(/Play App Signing's own SHA-256 fingerprint/);
    expect(existsSync(join(dir, "hacked"))).toBe(false);
  });

  it.each<[string, () => string[], string, RegExp]>([
    ["no keystore named", () => [], "", /usage: npm run fingerprint/],
    [
      "a keystore that is not there",
      () => ["missing.p12"],
      "",
      /no keystore file at .*missing\.p12/,
    ],
    [
      "a wrong password",
      () => [keystore],
      "wrong\n",
      /keytool ended with code 1: the password or the alias may be wrong/,
    ],
  ])("says what went wrong: %s", async (_name, args, password, message) => {
    const { code, stderr } = await fingerprint(args(), password);
    expect(code).not.toBe(0);
    expect(stderr).toMatch(message);
  });
});

describe("the fingerprints in keytool's listing", () => {
  const sha256 = Array.from({ length: 32 }, () => "AB").join(":");
  it("takes each alias's SHA-256 line, and no SHA-1 one", () => {
    const listing = [
      "Alias name: upload",
      "Certificate fingerprints:",
      `\t SHA1: ${Array.from({ length: 20 }, () => "CD").join(":")}`,
      `\t SHA256: ${sha256}`,
      "",
      "Alias name: second",
      "Certificate fingerprints:",
      `         SHA256: ${sha256.replace(/^AB/, "EF")}\r`,
    ].join("\n");
    expect(keystoreFingerprints(listing)).toEqual([
      { alias: "upload", sha256 },
      { alias: "second", sha256: sha256.replace(/^AB/, "EF") },
    ]);
  });
});
