// The browser pane as React DOM renders it in the app's page: the shop's frame it makes or adopts,
// and what it listens to while mounted.
import { JSDOM } from 'jsdom';
import React from 'react';

import { PullRefresh } from '../customwebview/pull_refresh';
import { createWebViewOptions } from '../customwebview/web_view_options';
import { currentShop } from '../config/current_shop';
import { restoreGlobals, setGlobal } from '../testing/globals';
import { RecordingPaneHandlers } from '../testing/recording_pane_handlers';
import { bridgeFrameName } from './page_bridge/protocol';
import type { WebPaneProps } from './ports';
import { startEarlyFrame } from './preview/early_frame';
import { shopFrameAllow } from './preview/frame_permissions';
import { PULL_REFRESH_MESSAGE } from './preview/pane_device';
import { platformEntryAddress } from './preview/shop_entry';

const SHOP = 'http://127.0.0.1:8091';
const HOME = `${SHOP}/`;
const SHEET = '#footer { display: none }';

/** The part of react-dom/client used here (the package ships no types of its own). */
interface Dom {
  createRoot(container: Element): { render(node: React.ReactNode): void; unmount(): void };
}
type Act = typeof import('react').act;

afterEach(restoreGlobals);

/** The app's page in a browser, started as the given phone; React DOM loaded into it. */
function appPage(search: string) {
  const dom = new JSDOM('<!doctype html><body><div id="app"></div></body>', {
    url: `http://127.0.0.1:8081/${search}`,
  });
  const win = dom.window as unknown as Window & typeof globalThis;
  setGlobal('window', win);
  setGlobal('document', win.document);
  setGlobal('location', win.location);
  setGlobal('IS_REACT_ACT_ENVIRONMENT', true);
  const modules: {
    loaded?: { client: Dom; act: Act; WebPane: React.ComponentType<WebPaneProps> };
  } = {};
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    modules.loaded = {
      client: require('react-dom/client') as Dom,
      act: (require('react') as typeof import('react')).act,
      WebPane: (require('./web_pane.web') as typeof import('./web_pane.web')).WebPane,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  if (modules.loaded === undefined) throw new Error('React DOM was not loaded');
  const { client, act, WebPane } = modules.loaded;
  const handlers = new RecordingPaneHandlers();
  const onRefresh = jest.fn(async () => undefined);
  const render = (overrides: Partial<WebPaneProps> = {}) => {
    const props: WebPaneProps = {
      webViewKey: 'pane',
      initialUrl: HOME,
      options: createWebViewOptions(),
      initialUserScripts: [],
      pullToRefresh: new PullRefresh({ enabled: true, indicatorColor: 0xff2196f3, onRefresh }),
      handlers,
      trustedOrigin: SHOP,
      documentStartStyleSheet: SHEET,
      ...overrides,
    };
    const root = client.createRoot(win.document.getElementById('app') as HTMLElement);
    act(() => root.render(React.createElement(WebPane, props)));
    return { unmount: () => act(() => root.unmount()) };
  };
  const frame = () => win.document.querySelector('iframe') as HTMLIFrameElement;
  const pull = () =>
    act(() => {
      win.dispatchEvent(
        new dom.window.MessageEvent('message', {
          data: PULL_REFRESH_MESSAGE,
          origin: SHOP,
          source: frame().contentWindow as unknown as null,
        }),
      );
    });
  return { win, render, frame, pull, handlers, onRefresh };
}

it("makes the shop's frame for the phone the page was started as, named with the token and sheet", () => {
  const page = appPage('?platform=ios');
  page.render();
  const frame = page.frame();
  expect(frame.getAttribute('src')).toBe(platformEntryAddress(HOME, SHOP, 'ios'));
  expect(frame.getAttribute('title')).toBe('shop');
  expect(frame.getAttribute('allow')).toBe(shopFrameAllow(currentShop.location, SHOP) ?? null);
  const token = frame.name.slice('shop-shell:'.length).split('\n')[0] ?? '';
  expect(frame.name).toBe(bridgeFrameName(token, SHEET));
  expect(page.handlers.onCreated).toHaveBeenCalledTimes(1);
});

it('starts an Android frame without a platform in the address', () => {
  const page = appPage('');
  page.render({ documentStartStyleSheet: null });
  expect(page.frame().getAttribute('src')).toBe(platformEntryAddress(HOME, SHOP, 'android'));
  expect(page.frame().name).not.toContain('\n');
});

it('refreshes on a pull in the shop page while mounted, and only when the pull is on', () => {
  const page = appPage('');
  const pane = page.render();
  page.pull();
  expect(page.onRefresh).toHaveBeenCalledTimes(1);
  pane.unmount();
  const off = appPage('');
  off.render({
    pullToRefresh: new PullRefresh({
      enabled: false,
      indicatorColor: 0xff2196f3,
      onRefresh: off.onRefresh,
    }),
  });
  off.pull();
  expect(off.onRefresh).not.toHaveBeenCalled();
});

it('lets go of the frame on unmount: open requests end and pulls are no longer heard', async () => {
  const page = appPage('');
  const pane = page.render();
  const frame = page.frame();
  let settled: unknown = 'pending';
  void page.handlers.controller.runScript('document.title').then((v) => (settled = v));
  pane.unmount();
  await Promise.resolve();
  await Promise.resolve();
  expect(settled).toBeNull();
  page.win.document.body.appendChild(frame);
  page.pull();
  expect(page.onRefresh).not.toHaveBeenCalled();
});

it('adopts the frame the page made at its start instead of making another', () => {
  const page = appPage('');
  // Element.moveBefore as Chromium has it (jsdom has none): the frame moves without reloading.
  (
    page.win.HTMLElement.prototype as HTMLElement & {
      moveBefore?(node: Node, child: Node | null): void;
    }
  ).moveBefore = function (this: HTMLElement, node: Node, child: Node | null) {
    this.insertBefore(node, child);
  };
  // HTMLIFrameElement.allow reflects its attribute in browsers; jsdom has no such property.
  Object.defineProperty(page.win.HTMLIFrameElement.prototype, 'allow', {
    configurable: true,
    get(this: HTMLIFrameElement) {
      return this.getAttribute('allow') ?? '';
    },
    set(this: HTMLIFrameElement, value: string) {
      this.setAttribute('allow', value);
    },
  });
  startEarlyFrame(
    { homeUrl: HOME, styleSheet: SHEET, allow: shopFrameAllow(currentShop.location, SHOP) },
    page.win,
  );
  const early = page.frame();
  page.render();
  expect(page.win.document.querySelectorAll('iframe')).toHaveLength(1);
  expect(page.frame()).toBe(early);
  expect(page.win.document.getElementById('app')?.contains(early)).toBe(true);
  expect(page.handlers.onCreated).toHaveBeenCalledTimes(1);
});
