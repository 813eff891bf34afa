import fc from "fast-check";
import { expect, it } from "vitest";
import { addressText } from "../../src/platform/address_text.js";
import { oneLineText } from "../../src/platform/one_line_text.js";
import { registerUrlLauncher } from "../../src/platform/url_launcher.js";
import { decideNavigation, NavigationDecision } from "../../src/routing/navigation_policy.js";
import { OTHER_APP_PREFIXES } from "./other_app_prefixes.js";
import { captureLog } from "./scripted_launcher.js";

const LABELS = [
  "🧭 Navigation request: ",
  "🔄 Trying app URL: ",
  "✅ Opened with app scheme: ",
  "\u26A0\uFE0F App scheme failed, trying package: ",
  "✅ Opened Play Store for: ",
  "❌ Could not open app or Play Store: ",
  "❌ Error parsing intent URL: ",
  "✅ Opened external app: ",
  "❌ Cannot launch: ",
  "❌ Error launching URL: ",
  "✅ Opened in external browser: ",
  "❌ Error opening external link: ",
];

// Bidi controls too, which a page could use to show its text reordered.
const bidi = fc.constantFrom("\u202e", "\u2066", "\u200f", "\u061c");
const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: "binary" }),
  fc.string({ unit: fc.oneof(fc.string({ minLength: 1, maxLength: 1 }), bidi) }),
);

const addresses = fc.oneof(
  fc.constantFrom(null, undefined),
  anyText,
  fc.webUrl(),
  fc
    .tuple(fc.constantFrom(...OTHER_APP_PREFIXES, "intent://", "market://", "INTENT://"), anyText)
    .map(([prefix, rest]) => prefix + rest),
  fc
    .tuple(anyText, anyText, anyText, anyText)
    .map(
      ([target, scheme, pkg, tail]) =>
        `intent://${target}#Intent;scheme=${scheme};package=${pkg};end${tail}`,
    ),
);

/** One answer of the launcher to one call. */
const behaviours = fc.oneof(
  fc.constantFrom(true, false, "yes", 1, null, undefined).map((value) => ({ value })),
  fc.string().map((message) => ({ rejection: new Error(message) })),
  fc.anything().map((rejection) => ({ rejection })),
  fc.string().map((message) => ({ thrown: new Error(message) })),
);
type Behaviour = { value: unknown } | { rejection: unknown } | { thrown: unknown };

function act(behaviour: Behaviour): Promise<boolean> {
  if ("thrown" in behaviour) {
    throw behaviour.thrown;
  }
  if ("rejection" in behaviour) {
    return Promise.reject(behaviour.rejection);
  }
  return Promise.resolve(behaviour.value as boolean);
}

it("always answers, and allows only absent or ordinary top-level addresses", async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.anything(),
      addresses,
      fc.boolean(),
      fc.array(behaviours, { minLength: 1, maxLength: 6 }),
      async (controller, address, targetsMainFrame, script) => {
        const log = captureLog();
        const calls: { step: string; href: string; answer: unknown }[] = [];
        let next = 0;
        const answer = (step: string, uri: URL) => {
          const behaviour = script[next++ % script.length] as Behaviour;
          calls.push({
            step,
            href: uri.href,
            answer: "value" in behaviour ? behaviour.value : "failure",
          });
          return act(behaviour);
        };
        registerUrlLauncher({
          canOpenAddress: (uri) => answer("ask", uri),
          openAddressExternally: (uri) => answer("open", uri),
        });

        // The launcher settles at once, so a decision must be ready before the next turn.
        const decided = decideNavigation(controller, { address, targetsMainFrame });
        const outcome = await Promise.race([
          decided.then((decision) => ({ decision })),
          new Promise((resolve) => setImmediate(() => resolve("still pending"))),
        ]);
        expect(outcome).not.toBe("still pending");
        const { decision } = outcome as { decision: NavigationDecision };

        const text = addressText(address);
        const absent = address === null || address === undefined;
        const ordinaryTopLevel =
          targetsMainFrame &&
          !text.startsWith("intent://") &&
          !OTHER_APP_PREFIXES.some((prefix) => text.startsWith(prefix));
        expect(decision).toBe(
          absent || ordinaryTopLevel ? NavigationDecision.Allow : NavigationDecision.Cancel,
        );

        expect(log[0]).toBe(`🧭 Navigation request: ${oneLineText(text)}`);
        for (const line of log) {
          expect(LABELS.some((label) => line.startsWith(label))).toBe(true);
          // Whatever the address held, each line stays one line of the app's own.
          expect(line).not.toMatch(
            /(?!\t)[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/u,
          );
        }
        calls.forEach((call, index) => {
          if (call.step === "open") {
            expect(calls[index - 1]).toEqual({ step: "ask", href: call.href, answer: true });
          }
        });
      },
    ),
    { numRuns: 500 },
  );
});
