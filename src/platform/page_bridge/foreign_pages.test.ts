// The texts the native pane injects run in every document of the main frame, a bank's payment
// page too: there they must do nothing.
import vm from 'node:vm';

import type { PageScript } from '../ports';
import { requestScript } from './bridge_session';
import { injectedScripts } from './injected_scripts';
import { BRIDGE_NAME } from './protocol';

const TOKEN = '00112233445566778899aabbccddeeff';
const SHOP = 'https://shop.example';
const SHEET = '#chat { display: none }';
const SCRIPTS: readonly PageScript[] = [
  {
    source: 'window.startRan = true;',
    injectionTime: 'documentStart',
    forMainFrameOnly: true,
    world: 'page',
  },
  {
    source: 'window.endRan = true;',
    injectionTime: 'documentEnd',
    forMainFrameOnly: true,
    world: 'page',
  },
];

/** A page world at an origin, with the library's message object and a document that records. */
function aPageAt(origin: string) {
  const posted: string[] = [];
  const appended: string[] = [];
  const element = () => ({
    appendChild: (child: { text?: string }) => appended.push(String(child.text ?? '')),
  });
  const context = vm.createContext({
    location: { href: `${origin}/3ds`, origin },
    addEventListener: () => undefined,
    document: {
      head: element(),
      documentElement: { contains: () => true },
      readyState: 'loading',
      createElement: element,
      createTextNode: (text: string) => ({ text }),
      addEventListener: () => undefined,
    },
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  });
  vm.runInContext('var window = this; this.top = this.parent = this;', context);
  const run = (text: string | undefined) => vm.runInContext(text ?? '', context) as unknown;
  const has = (name: string) => vm.runInContext(`typeof window.${name}`, context) !== 'undefined';
  return { context, posted, appended, run, has };
}

const texts = injectedScripts(TOKEN, SCRIPTS, SHEET, SHOP);

describe("the native pane's injected texts on pages of other origins", () => {
  it("on the shop's own page: the bridge with its sheet, and both page scripts", () => {
    const page = aPageAt(SHOP);
    page.run(texts.beforeContentLoaded);
    page.run(texts.afterContentLoaded);
    expect(page.has('__shopBridge')).toBe(true);
    expect(page.appended).toContain(SHEET);
    expect(page.has('startRan') && page.has('endRan')).toBe(true);
    expect(page.posted.map((t) => (JSON.parse(t) as { kind: string }).kind)).toEqual(['ready']);
  });

  it.each([
    ['a bank on another origin', 'https://bank.example'],
    ['a look-alike host', 'https://shop.example.evil.com'],
    ['the shop host over http', 'http://shop.example'],
    ['the shop host on another port', 'https://shop.example:8443'],
    ['an opaque origin (data:, about:blank)', 'null'],
  ])('on %s: no bridge, no sheet, no page script, nothing posted', (_case, origin) => {
    const page = aPageAt(origin);
    page.run(texts.beforeContentLoaded);
    page.run(texts.afterContentLoaded);
    expect(page.has('__shopBridge')).toBe(false);
    expect(page.appended).toEqual([]);
    expect(page.has('startRan') || page.has('endRan')).toBe(false);
    expect(page.posted).toEqual([]);
  });

  it('without the origin, as the pane injected them before, the bank page got all of it', () => {
    const page = aPageAt('https://bank.example');
    page.run(injectedScripts(TOKEN, SCRIPTS, SHEET).beforeContentLoaded);
    expect(page.has('__shopBridge')).toBe(true);
    expect(page.appended).toContain(SHEET);
    expect(page.posted.join()).toContain(TOKEN);
  });

  it.each([
    ['run', { kind: 'run' as const, source: 'document.cookie' }],
    ['style', { kind: 'style' as const, css: SHEET }],
  ])(
    "hands a %s request to no __shopBridge of another origin's page, only to the shop's",
    (_kind, body) => {
      const request = { bridge: BRIDGE_NAME, token: TOKEN, id: 3, ...body } as Parameters<
        typeof requestScript
      >[0];
      const received: unknown[] = [];
      for (const origin of ['https://bank.example', SHOP]) {
        const page = aPageAt(origin);
        // A page may define the name itself to catch what the app sends.
        page.context.__shopBridge = {
          run: (...args: unknown[]) => received.push([origin, ...args]),
          style: (...args: unknown[]) => received.push([origin, ...args]),
        };
        page.run(requestScript(request, SHOP));
      }
      expect(received).toEqual([[SHOP, 3, 'source' in body ? body.source : body.css]]);
    },
  );
});
