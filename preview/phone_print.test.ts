import vm from 'node:vm';

import { NO_PRINT_SCRIPT } from './phone_print';

describe("the preview's window.print", () => {
  it('does nothing and returns nothing, as in a phone web view, and the browser dialog never opens', () => {
    const opened: string[] = [];
    const window: Record<string, unknown> = { print: () => opened.push('dialog') };
    const context = vm.createContext({ window });
    vm.runInContext(NO_PRINT_SCRIPT, context);
    expect((window.print as () => unknown)()).toBeUndefined();
    expect(opened).toEqual([]);
    expect(typeof window.print).toBe('function');
  });

  it('leaves a window it cannot change as it was, without an error', () => {
    const window = Object.freeze({ print: () => 'browser' });
    const context = vm.createContext({ window });
    expect(() => vm.runInContext(NO_PRINT_SCRIPT, context)).not.toThrow();
    expect(window.print()).toBe('browser');
  });
});
