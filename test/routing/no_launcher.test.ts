import { expect, it } from "vitest";
import { decideNavigation, NavigationDecision } from "../../src/routing/navigation_policy.js";
import { captureLog } from "./scripted_launcher.js";

// Runs in a module scope of its own, where no launcher has been registered.
it("logs a missing launcher as the attempt's failure and still answers", async () => {
  const log = captureLog();
  const address = "sms:+15550100";
  const decision = await decideNavigation(undefined, { address, targetsMainFrame: true });
  expect(decision).toBe(NavigationDecision.Cancel);
  expect(log).toEqual([
    `🧭 Navigation request: ${address}`,
    "❌ Error launching URL: no URL launcher is registered",
  ]);
});
