import { pageScriptSource } from "../page_script/page_script_source.js";

/**
 * The iOS copy of the page script as the app injects it: its reports posted to the script
 * message handler `channel`, its console relay on, and its window listeners put back by the
 * second run WebKit gives document-start scripts after `document.open()`.
 */
export function relaySource(channel: string): string {
  return pageScriptSource({
    channel: { kind: "scriptMessage", name: channel },
    console: true,
    runsAgainOnOpen: true,
  });
}
