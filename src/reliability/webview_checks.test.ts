// The web view checks of the OWASP mobile testing guide that apply to this app, as far as they
// can be shown without a device. docs/webview_security.md says what each test shows.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { AppService } from '../common/app_service';
import { appLinkHosts } from '../config/app_link_hosts';
import { loadShopSettings } from '../config/load_shop';
import { readEmailField } from '../customwebview/page_scripts';
import { InAppWebViewExampleScreen } from '../customwebview/screen_wiring';
import { PullRefresh } from '../customwebview/pull_refresh';
import { createWebViewOptions } from '../customwebview/web_view_options';
import type {
  AccountDeletionRequest,
  AccountDeletionSender,
  DebugLog,
  NavigationDecision,
  WebPaneController,
  WebPaneHandlers,
} from '../platform/ports';
import { ConsoleDebugLog } from '../platform/console_debug_log';
import { BRIDGE_NAME } from '../platform/page_bridge/protocol';
import { WebPane, webViewPropsFromOptions } from '../platform/web_pane.native';
import { RecordingController } from '../testing/fake_web_pane';
import { RecordingDebugLog } from '../testing/recording_debug_log';
import { aScreenDeps, testHomeUrl } from '../testing/screen_deps';
import { nextTurnInAct, nextTurn } from '../testing/promises';

jest.mock('react-native-webview', () => {
  const mockReact = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const state = { props: [] as Record<string, unknown>[], injected: [] as string[] };
  const MockWebView = mockReact.forwardRef(function MockWebView(
    props: Record<string, unknown>,
    ref: React.Ref<unknown>,
  ) {
    mockReact.useImperativeHandle(
      ref,
      () => ({
        injectJavaScript: (text: string) => state.injected.push(text),
        reload: () => undefined,
        goBack: () => undefined,
      }),
      [],
    );
    state.props.push(props);
    return mockReact.createElement(View);
  });
  return { __esModule: true, default: MockWebView, WebView: MockWebView, mockState: state };
});

interface MockState {
  props: Record<string, unknown>[];
  injected: string[];
}
const mockState = jest.requireMock<{ mockState: MockState }>('react-native-webview').mockState;

const SHOP_ORIGIN = new URL(testHomeUrl).origin;

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// ---- a native pane over the mocked library ----

function recordingHandlers(answer: NavigationDecision = 'allow') {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(`${name} ${JSON.stringify(args.slice(1))}`);
    };
  const handlers: WebPaneHandlers = {
    onCreated: () => undefined,
    onPageStarted: record('onPageStarted'),
    onPageFinished: record('onPageFinished'),
    onPageError: record('onPageError'),
    onProgress: record('onProgress'),
    onScroll: record('onScroll'),
    onConsole: record('onConsole'),
    onHistoryUpdated: record('onHistoryUpdated'),
    onPermissionRequest: async (_c: WebPaneController, request) => {
      calls.push('onPermissionRequest');
      return { action: 'deny', resources: [...request.resources] };
    },
    decideNavigation: async (_c: WebPaneController, navigation) => {
      calls.push(`decideNavigation ${JSON.stringify(navigation)}`);
      return answer;
    },
  };
  return { handlers, calls };
}

function renderPane(answer: NavigationDecision = 'allow') {
  mockState.props.length = 0;
  mockState.injected.length = 0;
  const { handlers, calls } = recordingHandlers(answer);
  render(
    React.createElement(WebPane, {
      webViewKey: 'checks',
      initialUrl: testHomeUrl,
      options: createWebViewOptions(),
      initialUserScripts: [],
      pullToRefresh: new PullRefresh({
        enabled: true,
        indicatorColor: 0xff2196f3,
        onRefresh: async () => undefined,
      }),
      handlers,
      trustedOrigin: SHOP_ORIGIN,
      documentStartStyleSheet: null,
    }),
  );
  const props = mockState.props[mockState.props.length - 1];
  const injected = String(props.injectedJavaScriptBeforeContentLoaded);
  const token = /var TOKEN = "([0-9a-f]+)";/.exec(injected)?.[1];
  if (token === undefined) throw new Error('the bridge script carries no token');
  const emit = (name: string, event: unknown): unknown => {
    const callback = props[name] as ((e: unknown) => unknown) | undefined;
    if (typeof callback !== 'function') throw new Error(`the pane gives no ${name}`);
    let result: unknown;
    act(() => {
      result = callback(event);
    });
    return result;
  };
  return { props, token, emit, calls };
}

// ---- URL loading ----

describe('URL loading in the web view', () => {
  const addresses = [
    'tel:+905551112233',
    'intent://scan/#Intent;scheme=zxing;end',
    'https://demo.shop.example.evil.example/',
    'javascript:alert(1)',
    'whatsapp://send?text=x',
    'file:///etc/hosts',
  ];

  it("lets every navigation through the library's own allow-list to the pane, which the library never opens itself", () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    const open = jest.spyOn(Linking, 'openURL');
    const { originWhitelist } = webViewPropsFromOptions(createWebViewOptions());
    const asked: string[] = [];
    const answers: [boolean, string][] = [];
    const onShouldStart = createOnShouldStartLoadWithRequest(
      (shouldStart, url) => answers.push([shouldStart, url]),
      originWhitelist ?? [],
      (request) => {
        asked.push(request.url);
        return false;
      },
    );
    for (const url of addresses)
      onShouldStart({ nativeEvent: { url, lockIdentifier: 1 } } as never);
    expect(asked).toEqual(addresses);
    expect(answers).toEqual(addresses.map((url) => [false, url]));
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it("shows why: an allow-list of the shop's origin admits a look-alike and opens tel: without asking", async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const asked: string[] = [];
    const onShouldStart = createOnShouldStartLoadWithRequest(
      () => undefined,
      [SHOP_ORIGIN],
      (request) => {
        asked.push(request.url);
        return true;
      },
    );
    for (const url of ['https://demo.shop.example.evil.example/', 'tel:+905551112233']) {
      onShouldStart({ nativeEvent: { url, lockIdentifier: 1 } } as never);
    }
    await nextTurn();
    expect(asked).toEqual(['https://demo.shop.example.evil.example/']);
    expect(open).toHaveBeenCalledWith('tel:+905551112233');
  });

  it.each<[string, string, NavigationDecision, string[]]>([
    [
      'a web address loads in the pane',
      `${testHomeUrl}kampanya`,
      'allow',
      [`${testHomeUrl}kampanya`],
    ],
    ['a tel link the system takes stays out of the pane', 'tel:+905551112233', 'cancel', []],
    [
      'a link the system cannot open loads in the pane',
      'whatsapp://send?text=x',
      'allow',
      ['whatsapp://send?text=x'],
    ],
  ])(
    'a new window (target="_blank", window.open) goes through decideNavigation: %s',
    async (_case, targetUrl, answer, loaded) => {
      const pane = renderPane(answer);
      pane.emit('onOpenWindow', { nativeEvent: { targetUrl } });
      await nextTurnInAct(act);
      expect(pane.calls).toEqual([
        `decideNavigation ${JSON.stringify({ url: targetUrl, isForMainFrame: true })}`,
      ]);
      expect(mockState.injected).toEqual(
        loaded.map((url) => `window.location.href = ${JSON.stringify(url)};\ntrue;`),
      );
    },
  );

  it('a blank new window goes nowhere', async () => {
    const pane = renderPane();
    pane.emit('onOpenWindow', { nativeEvent: { targetUrl: 'about:blank' } });
    pane.emit('onOpenWindow', { nativeEvent: { targetUrl: '' } });
    await nextTurnInAct(act);
    expect(pane.calls).toEqual([]);
    expect(mockState.injected).toEqual([]);
  });
});

// ---- the page bridge ----

describe('the bridge exposed to pages (native pane)', () => {
  it('turns nothing a page posts into more than a console line, even with the right token', async () => {
    const pane = renderPane();
    const post = (body: Record<string, unknown>, url = `${testHomeUrl}sepet`) =>
      pane.emit('onMessage', {
        nativeEvent: {
          data: JSON.stringify({ bridge: BRIDGE_NAME, token: pane.token, ...body }),
          url,
        },
      });
    post({ kind: 'console', level: 'log', text: 'from the page' });
    post({ kind: 'navigation', url: 'tel:+905551112233' });
    post({ kind: 'scroll', x: 0, y: 5000 });
    post({ kind: 'ready', href: 'https://evil.example/' });
    post({ kind: 'content-loaded' });
    post({ kind: 'result', id: 99, value: 'forged' });
    post({ kind: 'run', id: 1, source: 'alert(1)' });
    post({ kind: 'style', id: 1, css: 'body{}' });
    // The same console line from a frame of another origin, from a frame of the shop (Android
    // hands the bridge to every frame), and without the token.
    post({ kind: 'console', level: 'log', text: 'from elsewhere' }, 'https://evil.example/');
    pane.emit('onMessage', {
      nativeEvent: {
        data: JSON.stringify({
          bridge: BRIDGE_NAME,
          token: pane.token,
          kind: 'console',
          level: 'log',
          text: 'from a frame',
        }),
        url: `${testHomeUrl}frame`,
        isTopFrame: false,
      },
    });
    pane.emit('onMessage', {
      nativeEvent: {
        data: JSON.stringify({ bridge: BRIDGE_NAME, kind: 'console', level: 'log', text: 'x' }),
        url: testHomeUrl,
      },
    });
    await nextTurnInAct(act);
    expect(pane.calls).toEqual([
      `onConsole ${JSON.stringify([{ message: 'from the page', level: 'log' }])}`,
    ]);
    expect(mockState.injected).toEqual([]);
  });
});

// ---- file and content access ----

describe('file and content access', () => {
  it('keeps file access, file-URL access and mixed content off, and JavaScript-opened windows to the pane', () => {
    const props = renderPane().props;
    expect({
      allowFileAccess: props.allowFileAccess,
      allowFileAccessFromFileURLs: props.allowFileAccessFromFileURLs,
      allowUniversalAccessFromFileURLs: props.allowUniversalAccessFromFileURLs,
      mixedContentMode: props.mixedContentMode,
      allowingReadAccessToURL: props.allowingReadAccessToURL,
      javaScriptCanOpenWindowsAutomatically: props.javaScriptCanOpenWindowsAutomatically,
      webviewDebuggingEnabled: props.webviewDebuggingEnabled,
      hasOnOpenWindow: typeof props.onOpenWindow === 'function',
    }).toEqual({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      allowingReadAccessToURL: undefined,
      javaScriptCanOpenWindowsAutomatically: undefined,
      webviewDebuggingEnabled: undefined,
      hasOnOpenWindow: true,
    });
  });
});

// ---- personal data in logs ----

describe('personal data in logs', () => {
  const ADDRESS = 'ayse.gizli+shop@example.com';
  const FORMS = [ADDRESS, encodeURIComponent(ADDRESS), 'ayse.gizli'];
  const ACCOUNT_EDIT = `${testHomeUrl}hesabim/duzenle`;

  /** Every console call, as text. */
  function spyOnConsole(): string[] {
    const calls: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        calls.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
      });
    }
    return calls;
  }

  /** The first request fails in transit, naming its address as Node and fetch errors can; later ones are answered. */
  class FailingThenAnsweringSender implements AccountDeletionSender {
    readonly requests: string[] = [];
    sendAccountDeletion({ url }: AccountDeletionRequest): Promise<void> {
      this.requests.push(url);
      if (this.requests.length === 1) {
        return Promise.reject(new TypeError(`Network request failed: ${url}`));
      }
      return Promise.resolve();
    }
  }

  /** Writes each line to both logs. */
  const both = (a: DebugLog, b: DebugLog): DebugLog => ({
    write(line) {
      a.write(line);
      b.write(line);
    },
  });

  /** The account-edit page read, page console messages and two deletions. */
  async function accountRun(developmentBuild: boolean) {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const consoleCalls = spyOnConsole();
    const recorded = new RecordingDebugLog();
    const http = new FailingThenAnsweringSender();
    // The app's own wiring: the console log is on only in development builds.
    const deps = aScreenDeps({
      developmentBuild,
      debugLog: both(recorded, new ConsoleDebugLog(developmentBuild)),
      accountDeletionSender: http,
    });
    const state = new InAppWebViewExampleScreen().createState(deps);
    state.initState();
    const handlers = state.webPaneHandlers;
    const controller = new RecordingController({ answers: { [readEmailField]: ADDRESS } });
    handlers.onCreated(controller);
    handlers.onPageStarted(controller, ACCOUNT_EDIT);
    handlers.onProgress(controller, 100);
    await handlers.onPageFinished(controller, ACCOUNT_EDIT);
    handlers.onConsole(controller, { level: 'log', message: 'sepet güncellendi' });
    handlers.onConsole(controller, {
      level: 'error',
      message: 'Uncaught TypeError: x is undefined',
    });
    handlers.onScroll(controller, 0, 900);
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const pressed = state._onDeleteEntryPressed();
      deps.dialogs.press('Evet');
      await pressed;
      await jest.advanceTimersByTimeAsync(2000);
    }
    expect(AppService.userEmail).toBe(ADDRESS);
    expect(http.requests.map((r) => r.includes(encodeURIComponent(ADDRESS)))).toEqual([true, true]);
    const logged = [...recorded.lines, ...consoleCalls];
    return logged.filter((line) => FORMS.some((form) => line.includes(form)));
  }

  it('a release-mode run writes no e-mail address to any log', async () => {
    await expect(accountRun(false)).resolves.toEqual([]);
  });

  it('a development run writes it once to each log, in the "Email: " line', async () => {
    await expect(accountRun(true)).resolves.toEqual([`Email: ${ADDRESS}`, `Email: ${ADDRESS}`]);
  });

  it("a release build's debug log reaches no console, even for a page that logs the address itself", () => {
    const consoleCalls = spyOnConsole();
    const state = new InAppWebViewExampleScreen().createState(
      aScreenDeps({ developmentBuild: false, debugLog: new ConsoleDebugLog(false) }),
    );
    state.webPaneHandlers.onConsole(new RecordingController(), {
      level: 'log',
      message: `user ${ADDRESS}`,
    });
    expect(consoleCalls).toEqual([]);
  });
});

// ---- deep links, custom schemes and cleartext in the prebuilt native projects ----

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
/** What prebuild reads: the Expo config, the shop's settings and what they load. */
const PREBUILD_INPUTS = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'eas.json',
  'shops',
  'plugins',
  // The config reads the settings' modules and the presenter's channel from the app's sources.
  'src',
];

interface NativeProjects {
  readonly root: string;
  readonly manifest: (variant: 'main' | 'debug' | 'debugOptimized') => string;
  readonly infoPlist: Record<string, unknown>;
  readonly entitlements: Record<string, unknown>;
}

function prebuild(shop: string): NativeProjects {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'webview-checks-'));
  for (const entry of PREBUILD_INPUTS) {
    fs.cpSync(path.join(PROJECT_ROOT, entry), path.join(root, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--clean'],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', SHOP: shop },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo prebuild failed (${result.status}):\n${result.stdout}${result.stderr}`);
  }
  const iosDir = path.join(root, 'ios');
  const app = fs
    .readdirSync(iosDir, { withFileTypes: true })
    .find((d) => d.isDirectory() && fs.existsSync(path.join(iosDir, d.name, 'Info.plist')));
  if (app === undefined) throw new Error('prebuild made no iOS app folder');
  const appDir = path.join(iosDir, app.name);
  const entitlementsFile = fs.readdirSync(appDir).find((f) => f.endsWith('.entitlements'));
  const readPlist = (file: string) =>
    plist.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  return {
    root,
    manifest: (variant) =>
      fs.readFileSync(path.join(root, 'android/app/src', variant, 'AndroidManifest.xml'), 'utf8'),
    infoPlist: readPlist(path.join(appDir, 'Info.plist')),
    entitlements:
      entitlementsFile === undefined ? {} : readPlist(path.join(appDir, entitlementsFile)),
  };
}

/** The opening tag of each element with this name. */
function tags(xml: string, name: string): string[] {
  return xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
}

describe('the prebuilt native projects', () => {
  const shop = process.env.SHOP || 'demo';
  const { settings } = loadShopSettings(shop);
  let projects: NativeProjects;

  beforeAll(() => {
    projects = prebuild(shop);
  }, 180_000);

  afterAll(() => {
    if (projects !== undefined) fs.rmSync(projects.root, { recursive: true, force: true });
  });

  describe('deep links and custom schemes', () => {
    it('Android opens the app by its launcher entry and by verified https links on its hosts only', () => {
      const manifest = projects.manifest('main');
      const filters = manifest.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
      const launcher = filters.filter((f) => f.includes('android.intent.action.MAIN'));
      expect(launcher).toHaveLength(1);
      expect(launcher[0]).toContain('android.intent.category.LAUNCHER');
      expect(launcher[0]).not.toContain('<data');
      const links = filters.filter((f) => !f.includes('android.intent.action.MAIN'));
      const hosts = appLinkHosts(settings);
      expect(links).toHaveLength(hosts.length === 0 ? 0 : 1);
      for (const filter of links) {
        expect(filter).toContain('android:autoVerify="true"');
        const data = tags(filter, 'data');
        // https only, each of the shop's hosts, no path that narrows or widens them.
        expect(data.map((d) => /android:scheme="([^"]*)"/.exec(d)?.[1])).toEqual(
          data.map(() => 'https'),
        );
        expect(data.map((d) => /android:host="([^"]*)"/.exec(d)?.[1]).sort()).toEqual(
          [...hosts].sort(),
        );
        expect(filter).not.toMatch(/android:(path|pathPrefix|pathPattern|port)=/);
      }
      // The <queries> entries name what the app may open, not what opens the app.
      const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
      const outside = links.reduce(
        (text, filter) => text.replace(filter, ''),
        manifest.replace(queries, ''),
      );
      expect(tags(outside, 'data')).toEqual([]);
    });

    it('iOS declares only the two schemes Expo and Firebase add, and the applinks of its hosts', () => {
      const reversedClientId = `com.googleusercontent.apps.${settings.push.ios.iosClientId?.replace(
        '.apps.googleusercontent.com',
        '',
      )}`;
      const types = projects.infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
      expect(types.flatMap((t) => t.CFBundleURLSchemes)).toEqual([
        settings.ios.bundleIdentifier,
        reversedClientId,
      ]);
      const hosts = appLinkHosts(settings);
      const domains = projects.entitlements['com.apple.developer.associated-domains'];
      if (hosts.length === 0) expect(domains).toBeUndefined();
      else expect(domains).toEqual(hosts.map((host) => `applinks:${host}`));
    });

    it('only the open-request adapter reads a link the app was opened with', () => {
      const readers =
        /getInitialURL|addEventListener\(\s*['"]url['"]|useURL\(|useLinkingURL|expo-linking/;
      const found: string[] = [];
      const walk = (dir: string): void => {
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
          const file = path.join(dir, entry.name);
          if (entry.isDirectory()) {
            if (entry.name !== 'testing' && entry.name !== 'reliability') walk(file);
          } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
            if (readers.test(fs.readFileSync(file, 'utf8'))) {
              found.push(path.relative(PROJECT_ROOT, file).split(path.sep).join('/'));
            }
          }
        }
      };
      walk(path.join(PROJECT_ROOT, 'src'));
      if (readers.test(fs.readFileSync(path.join(PROJECT_ROOT, 'index.ts'), 'utf8'))) {
        found.push('index.ts');
      }
      // It hands every link to the screen, which opens only what the host rule allows.
      expect(found).toEqual(['src/platform/native/open_requests.ts']);
    });
  });

  describe('cleartext traffic', () => {
    it('an Android release build allows no cleartext: only the debug variants turn it on', () => {
      const [application] = tags(projects.manifest('main'), 'application');
      expect(application).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
      // res/xml holds the backup rules; no file there may set a network security config.
      const xmlDir = path.join(projects.root, 'android/app/src/main/res/xml');
      const xmlFiles = fs.existsSync(xmlDir) ? fs.readdirSync(xmlDir) : [];
      for (const file of xmlFiles) {
        expect(fs.readFileSync(path.join(xmlDir, file), 'utf8')).not.toContain(
          'network-security-config',
        );
      }
      expect(xmlFiles).toEqual(['data_extraction_rules.xml']);
      for (const variant of ['debug', 'debugOptimized'] as const) {
        expect(tags(projects.manifest(variant), 'application')[0]).toContain(
          'android:usesCleartextTraffic="true"',
        );
      }
      // Cleartext is off by default from API 28; the build targets the version React Native names.
      const catalog = fs.readFileSync(
        path.join(PROJECT_ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
        'utf8',
      );
      expect(Number(/^targetSdk\s*=\s*"(\d+)"/m.exec(catalog)?.[1])).toBeGreaterThanOrEqual(28);
      const gradleProperties = fs.readFileSync(
        path.join(projects.root, 'android/gradle.properties'),
        'utf8',
      );
      // The build pins its target in its own properties, at or above that version too.
      const pinned = /^android\.targetSdkVersion\s*=\s*(\d+)/m.exec(gradleProperties)?.[1];
      expect(Number(pinned)).toBeGreaterThanOrEqual(28);
    });

    it('iOS allows no arbitrary loads, in pages or elsewhere, only the local network', () => {
      expect(projects.infoPlist.NSAppTransportSecurity).toEqual({
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: true,
      });
    });
  });
});
