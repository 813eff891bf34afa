import { failureText } from "../../src/platform/failure_text.js";
import { writeLog } from "../../src/platform/log.js";
import {
  type CdpSession,
  type CommandName,
  type CommandParams,
  type CommandResult,
  SessionClosedError,
} from "../cdp/connection.js";

/**
 * A protocol call whose failure is logged and swallowed: the page must never see one. A call to
 * a frame or page that has just gone is not a failure.
 */
export async function tryCall<M extends CommandName>(
  session: CdpSession,
  method: M,
  ...params: CommandParams<M>
): Promise<CommandResult<M> | undefined> {
  try {
    return await session.send(method, ...params);
  } catch (error) {
    if (!(error instanceof SessionClosedError)) {
      writeLog(`❌ DevTools call failed: ${failureText(error)}`);
    }
    return undefined;
  }
}

/** Calls one of the app's hooks; a failure is logged and the fallback stands in for its answer. */
export async function askHook<T>(
  name: string,
  call: () => Promise<T> | T,
  fallback: T,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    writeLog(`❌ Web view hook ${name} failed: ${failureText(error)}`);
    return fallback;
  }
}

/** Calls a reporting hook that answers nothing. */
export function tellHook(name: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    writeLog(`❌ Web view hook ${name} failed: ${failureText(error)}`);
  }
}
