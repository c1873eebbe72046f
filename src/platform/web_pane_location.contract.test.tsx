// The location switch through react-native-webview's own JavaScript, with only the native side
// faked: the native view gets geolocationEnabled from the shop's setting (Android's WebSettings
// switch, RNCWebViewManagerImpl.setGeolocationEnabled), and the shop's origin for its prompt.
import type * as TestingLibrary from '@testing-library/react-native';
import type * as ReactTypes from 'react';
import type * as ReactNativeTypes from 'react-native';

import type * as PullRefreshModule from '../customwebview/pull_refresh';
import type * as WebViewOptionsModule from '../customwebview/web_view_options';
import { loadOnPhone, nativeFakes, type FakeOs } from '../testing/native_modules';
import { RecordingPaneHandlers } from '../testing/recording_pane_handlers';
import type * as WebPaneTypes from './ports';
import type * as PaneTypes from './web_pane.native';

let mockWebViewFile: FakeOs = 'android';
let mockLocation = false;
jest.mock('react-native-webview/lib/WebView', () =>
  jest.requireActual(`react-native-webview/lib/WebView.${mockWebViewFile}`),
);
jest.mock('../config/current_shop', () => {
  const actual =
    jest.requireActual<typeof import('../config/current_shop')>('../config/current_shop');
  return { currentShop: { ...actual.currentShop, location: mockLocation } };
});
jest.unmock('react-native-webview/lib/NativeRNCWebViewModule');

interface Phone {
  readonly rn: typeof ReactNativeTypes;
  readonly testing: typeof TestingLibrary;
  readonly React: typeof ReactTypes;
  readonly pane: typeof PaneTypes;
  readonly webPane: typeof PullRefreshModule & typeof WebViewOptionsModule;
}

function phoneOf(os: FakeOs, location: boolean): Phone {
  mockWebViewFile = os;
  mockLocation = location;
  return loadOnPhone(os, nativeFakes(os), () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    return {
      rn: require('react-native') as typeof ReactNativeTypes,
      testing: require('@testing-library/react-native') as typeof TestingLibrary,
      React: require('react') as typeof ReactTypes,
      pane: require('./web_pane.native') as typeof PaneTypes,
      webPane: {
        ...(require('../customwebview/pull_refresh') as typeof PullRefreshModule),
        ...(require('../customwebview/web_view_options') as typeof WebViewOptionsModule),
      },
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}

// Loaded at the file's top: the testing library adds its hooks when first required.
const phones = {
  android: { on: phoneOf('android', true), off: phoneOf('android', false) },
  ios: { on: phoneOf('ios', true), off: phoneOf('ios', false) },
};

interface TreeNode {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  findAll(predicate: (node: TreeNode) => boolean): TreeNode[];
}

function nativeViewProps(os: FakeOs, location: boolean): Record<string, unknown> {
  const phone = phones[os][location ? 'on' : 'off'];
  phone.rn.Platform.OS = os;
  const props: WebPaneTypes.WebPaneProps = {
    webViewKey: 'pane-key',
    initialUrl: 'https://shop.example/',
    options: phone.webPane.createWebViewOptions(),
    initialUserScripts: [],
    pullToRefresh: new phone.webPane.PullRefresh({
      enabled: true,
      indicatorColor: 0xff2196f3,
      onRefresh: async () => undefined,
    }),
    handlers: new RecordingPaneHandlers(),
    trustedOrigin: 'https://shop.example',
    documentStartStyleSheet: null,
  };
  jest.spyOn(phone.rn.UIManager, 'dispatchViewManagerCommand').mockImplementation(() => undefined);
  const view = phone.testing.render(phone.React.createElement(phone.pane.WebPane, props));
  const hosts = (view.UNSAFE_root as TreeNode).findAll((node) => node.type === 'RNCWebView');
  if (hosts.length !== 1) throw new Error(`expected one native web view, found ${hosts.length}`);
  return hosts[0]!.props;
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('location through the library', () => {
  it.each([
    ['android', true],
    ['android', false],
    ['ios', true],
    ['ios', false],
  ] as const)('on %s with location %s the native view gets that switch', (os, location) => {
    expect(nativeViewProps(os, location)).toMatchObject({
      geolocationEnabled: location,
      // The patched Android view answers location prompts for this origin only.
      permissionOrigin: 'https://shop.example',
    });
  });
});
