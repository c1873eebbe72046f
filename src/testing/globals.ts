// Tests that stand in for the browser replace globals (window, location, document); each is put
// back after the test, so the next one sees the environment Jest set up.
const undos: (() => void)[] = [];

/** Replaces a global until restoreGlobals runs; a global that was not there is removed again. */
export function setGlobal(name: string, value: unknown): void {
  const before = Object.getOwnPropertyDescriptor(globalThis, name);
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  undos.push(() => {
    if (before === undefined) Reflect.deleteProperty(globalThis, name);
    else Object.defineProperty(globalThis, name, before);
  });
}

/** Puts back every global setGlobal replaced, last first: for afterEach. */
export function restoreGlobals(): void {
  for (const undo of undos.splice(0).reverse()) undo();
}
