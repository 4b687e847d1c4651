/**
 * One replaceable implementation per facility. The default is built lazily so that
 * importing a facility never touches a native module until it is used.
 */
export interface Seam<T> {
  get(): T;
  set(impl: T | undefined): void;
}

export function makeSeam<T>(createDefault: () => T): Seam<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) current = createDefault();
      return current;
    },
    set(impl) {
      current = impl;
    },
  };
}
