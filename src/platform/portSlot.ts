/** Holds the implementation of one port: the phone's/browser's by default, a fake once a test installs one. */
export function portSlot<T>(makeDefault: () => T): { get: () => T; set: (impl: T | undefined) => void } {
  let current: T | undefined;
  return {
    get: () => {
      current ??= makeDefault();
      return current;
    },
    set: (impl) => {
      current = impl;
    },
  };
}
