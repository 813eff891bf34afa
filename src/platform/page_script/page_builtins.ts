/**
 * The built-ins the page script decides and stops navigations with, taken when the script
 * starts, before the page's own scripts: a page that replaces them later, where the script
 * shares its world, changes nothing the script does.
 */
const { apply } = Reflect;
const eventPreventDefault = Event.prototype.preventDefault;
const eventComposedPath = Event.prototype.composedPath;
const eventDefaultPrevented = Object.getOwnPropertyDescriptor(Event.prototype, "defaultPrevented")
  ?.get as (this: Event) => boolean;
const regExpExec = RegExp.prototype.exec;

/** Calls a function taken earlier on its object, whatever the page did to Function.prototype. */
export function callOn(method: unknown, self: unknown, ...args: unknown[]): unknown {
  return apply(method as (...args: unknown[]) => unknown, self, args);
}

export function preventDefault(event: Event): void {
  apply(eventPreventDefault, event, []);
}

export function defaultPrevented(event: Event): boolean {
  return apply(eventDefaultPrevented, event, []);
}

export function composedPath(event: Event): EventTarget[] {
  return apply(eventComposedPath, event, []);
}

/** Whether the pattern finds a match in the text. */
export function matches(pattern: RegExp, text: string): boolean {
  return apply(regExpExec, pattern, [text]) !== null;
}
