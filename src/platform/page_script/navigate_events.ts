/**
 * Whether the document fires no navigate events: the engine keeps none for a document of an
 * opaque origin, an initial empty one, or one a script wrote into.
 */
export const navigateEventsOff = () => (globalThis.navigation?.currentEntry ?? null) === null;
