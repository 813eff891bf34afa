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

type Getter = (self: unknown) => unknown;

/** The getter of a property as it is now, called on any object; undefined where none is. */
function getterOf(prototype: object | undefined, name: string): Getter | undefined {
  const get =
    prototype === undefined ? undefined : Object.getOwnPropertyDescriptor(prototype, name)?.get;
  return get === undefined ? undefined : (self) => apply(get, self, []);
}

/** Calls a getter that may be missing; never a member call, which a bundler may lower to .call. */
const read = (get: Getter | undefined, self: unknown): unknown =>
  get === undefined ? undefined : get(self);

/** Whether a getter taken from an interface accepts the object: the engine's own brand check. */
function branded(get: Getter | undefined): (value: unknown) => boolean {
  return (value) => {
    if (get === undefined || typeof value !== "object" || value === null) {
      return false;
    }
    try {
      get(value);
      return true;
    } catch {
      return false;
    }
  };
}

/** A method as it is now, called on any object. */
function methodOf<T>(method: (...args: never[]) => T): (self: unknown, ...args: unknown[]) => T {
  return (self, ...args) => apply(method, self, args) as T;
}

type Interface = { prototype: object } | undefined;
const interfaceNamed = (name: string) => (globalThis as unknown as Record<string, Interface>)[name];

const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";

/**
 * What the script reads to decide a navigation: each getter, method and brand check taken as
 * the script starts. Where the script shares the page's world, a page that later redefines
 * `cancelable`, a navigate event's `destination`, `MouseEvent[Symbol.hasInstance]` or
 * `getAttributeNS` changes nothing the script reads. A brand check calls a getter of the
 * interface, which the engine refuses for any other object, whatever its prototype says.
 * Elements are read through Element's own getters and attributes, never through the getters of
 * their HTML interfaces: taking those would build HTMLElement and its many members in every
 * document, before the page's own scripts would, for the few clicks and submissions that
 * need them.
 */
export interface DecisionBuiltins {
  readonly eventTarget: (event: Event) => EventTarget | null;
  readonly cancelable: (event: Event) => boolean;
  readonly navigateEvent: (event: Event) => {
    readonly url: string;
    readonly sameDocument: boolean;
    readonly download: boolean;
    readonly navigationType: string;
    readonly post: boolean;
  };
  readonly currentEntry: () => unknown;
  /** The document's address now, read through a getter the page cannot have replaced. */
  readonly documentAddress: () => string;
  readonly isMouseEvent: (value: unknown) => boolean;
  readonly isSubmitEvent: (value: unknown) => boolean;
  readonly submitter: (event: Event) => HTMLElement | null;
  readonly isForm: (value: unknown) => boolean;
  /** A link's address, or undefined for anything that is no link with an address. */
  readonly linkAddress: (node: unknown) => string | undefined;
  /**
   * The element's attribute of that name and of no namespace, the one the engine follows: an
   * attribute of another namespace may bear the same name, and `getAttribute` returns whichever
   * of the two came first.
   */
  readonly getAttribute: (element: Element, name: string) => string | null;
  /** Where the form sends to, as its `action` reads: the document's address when it names none. */
  readonly formAction: (form: HTMLFormElement) => string;
  /** Whether the form's own method is POST. */
  readonly formPosts: (form: HTMLFormElement) => boolean;
  /** An address of the document, resolved against its base as the engine would. */
  readonly resolve: (address: string) => string;
  readonly querySelector: (selectors: string) => Element | null;
}

/** The decision's built-ins as they are now; call as the script starts. */
export function takeDecisionBuiltins(): DecisionBuiltins {
  const eventProto = Event.prototype;
  const navigateProto = interfaceNamed("NavigateEvent")?.prototype;
  const destinationProto = interfaceNamed("NavigationDestination")?.prototype;
  const elementProto = Element.prototype;
  const documentProto = Document.prototype;
  const take = {
    target: getterOf(eventProto, "target") as Getter,
    cancelable: getterOf(eventProto, "cancelable") as Getter,
    destination: getterOf(navigateProto, "destination"),
    url: getterOf(destinationProto, "url"),
    sameDocument: getterOf(destinationProto, "sameDocument"),
    downloadRequest: getterOf(navigateProto, "downloadRequest"),
    navigationType: getterOf(navigateProto, "navigationType"),
    formData: getterOf(navigateProto, "formData"),
    currentEntry: getterOf(interfaceNamed("Navigation")?.prototype, "currentEntry"),
    submitter: getterOf(interfaceNamed("SubmitEvent")?.prototype, "submitter"),
    localName: getterOf(elementProto, "localName") as Getter,
    namespaceURI: getterOf(elementProto, "namespaceURI") as Getter,
    documentURL: getterOf(documentProto, "URL") as Getter,
    baseURI: getterOf(Node.prototype, "baseURI") as Getter,
    urlHref: getterOf(URL.prototype, "href") as Getter,
  };
  const OwnURL = URL;
  const navigation = globalThis.navigation;
  const attributeNS = methodOf(elementProto.getAttributeNS) as (
    element: unknown,
    namespace: null,
    name: string,
  ) => string | null;
  const getAttribute = (element: unknown, name: string) => attributeNS(element, null, name);
  const querySelector = methodOf(documentProto.querySelector);
  const isElement = branded(take.localName);
  /** Whether the value is an HTML element whose name the pattern matches. */
  const isHtml = (value: unknown, names: RegExp) =>
    isElement(value) &&
    take.namespaceURI(value) === HTML_NAMESPACE &&
    matches(names, String(take.localName(value)));
  const resolve = (address: string) =>
    String(take.urlHref(new OwnURL(address, String(take.baseURI(document)))));
  /** As the engine's own getters read an address attribute: unparsable, it stays as written. */
  const resolveOrKeep = (address: string) => {
    try {
      return resolve(address);
    } catch {
      return address;
    }
  };
  return {
    eventTarget: (event) => take.target(event) as EventTarget | null,
    cancelable: (event) => take.cancelable(event) === true,
    navigateEvent: (event) => {
      const destination = read(take.destination, event);
      return {
        url: String(read(take.url, destination)),
        sameDocument: read(take.sameDocument, destination) === true,
        download: (read(take.downloadRequest, event) ?? null) !== null,
        navigationType: String(read(take.navigationType, event)),
        post: (read(take.formData, event) ?? null) !== null,
      };
    },
    currentEntry: () => (navigation === undefined ? null : read(take.currentEntry, navigation)),
    documentAddress: () => String(take.documentURL(document)),
    isMouseEvent: branded(getterOf(MouseEvent.prototype, "button")),
    // An engine without SubmitEvent sends a plain event, with no submitter.
    isSubmitEvent: take.submitter === undefined ? () => true : branded(take.submitter),
    submitter: (event) => (read(take.submitter, event) ?? null) as HTMLElement | null,
    isForm: (value) => isHtml(value, /^form$/),
    linkAddress: (node) => {
      const address = isHtml(node, /^(?:a|area)$/) ? getAttribute(node, "href") : null;
      return address === null ? undefined : resolveOrKeep(address);
    },
    getAttribute: (element, name) => getAttribute(element, name),
    formAction: (form) => {
      const action = getAttribute(form, "action") ?? "";
      // Blank, it names the document itself, not its base.
      return matches(/^[\t\n\f\r ]*$/, action)
        ? String(take.documentURL(document))
        : resolveOrKeep(action);
    },
    formPosts: (form) => matches(/^post$/i, getAttribute(form, "method") ?? ""),
    resolve,
    querySelector: (selectors) => querySelector(document, selectors) as Element | null,
  };
}
