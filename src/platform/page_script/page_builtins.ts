/**
 * The built-ins the page script decides and stops navigations with, taken when the script
 * starts, before the page's own scripts: a page that replaces them later, where the script
 * shares its world, changes nothing the script does.
 */
const { apply } = Reflect;
const regExpExec = RegExp.prototype.exec;
const { addEventListener: addListener, removeEventListener: removeListener } =
  EventTarget.prototype;

/** Calls a function taken earlier on its object, whatever the page did to Function.prototype. */
export function callOn(method: unknown, self: unknown, ...args: unknown[]): unknown {
  return apply(method as (...args: unknown[]) => unknown, self, args);
}

/** Adds a listener to the window, whatever the page did to its addEventListener. */
export function listen(type: string, listener: EventListener, capture = false): void {
  apply(addListener, window, [type, listener, capture]);
}

/** Removes a listener from the window, whatever the page did to its removeEventListener. */
export function unlisten(type: string, listener: EventListener, capture = false): void {
  apply(removeListener, window, [type, listener, capture]);
}

/** Whether the pattern finds a match in the text. */
export function matches(pattern: RegExp, text: string): boolean {
  return apply(regExpExec, pattern, [text]) !== null;
}

/** The event methods the script stops navigations with. */
export interface EventBuiltins {
  readonly preventDefault: (event: Event) => void;
  readonly defaultPrevented: (event: Event) => boolean;
  readonly composedPath: (event: Event) => EventTarget[];
}

/** Event's methods as they are now; call as the script starts. */
export function takeEventBuiltins(): EventBuiltins {
  const { preventDefault, composedPath } = Event.prototype;
  const defaultPrevented = Object.getOwnPropertyDescriptor(Event.prototype, "defaultPrevented")
    ?.get as (this: Event) => boolean;
  return {
    preventDefault: (event) => {
      apply(preventDefault, event, []);
    },
    defaultPrevented: (event) => apply(defaultPrevented, event, []),
    composedPath: (event) => apply(composedPath, event, []),
  };
}
