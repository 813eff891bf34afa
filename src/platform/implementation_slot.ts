/** Holds the active implementation of one platform interface for the rest of the run. */
export interface ImplementationSlot<T> {
  register(impl: T): void;
  /** The registered implementation; throws when none has been registered. */
  active(): T;
}

export function implementationSlot<T>(kind: string): ImplementationSlot<T> {
  let current: T | undefined;
  return {
    register(impl) {
      current = impl;
    },
    active() {
      if (current === undefined) {
        throw new Error(`no ${kind} is registered`);
      }
      return current;
    },
  };
}
