// Downloads through react-native-webview's own JavaScript, with only the native side faked: what
// the native view is given for its download paths, and the iOS download event as its native
// code sends it (RNCWebViewImpl.m decidePolicyForNavigationResponse, after onLoadingStart).
import type * as TestingLibrary from '@testing-library/react-native';
import type * as ReactTypes from 'react';
import type * as ReactNativeTypes from 'react-native';

import type * as PullRefreshModule from '../customwebview/pull_refresh';
import type * as WebViewOptionsModule from '../customwebview/web_view_options';
import { loadOnPhone, nativeFakes, type FakeOs } from '../testing/native_modules';
import { RecordingPaneHandlers } from '../testing/recording_pane_handlers';
import { DOWNLOAD_TEXTS } from './download_texts';
import type * as WebPaneTypes from './ports';
import type * as PaneTypes from './web_pane.native';

let mockWebViewFile: FakeOs = 'ios';
jest.mock('react-native-webview/lib/WebView', () =>
  jest.requireActual(`react-native-webview/lib/WebView.${mockWebViewFile}`),
);
jest.unmock('react-native-webview/lib/NativeRNCWebViewModule');

interface Phone {
  readonly rn: typeof ReactNativeTypes;
  readonly testing: typeof TestingLibrary;
  readonly React: typeof ReactTypes;
  readonly pane: typeof PaneTypes;
  readonly webPane: typeof PullRefreshModule & typeof WebViewOptionsModule;
}

function phoneOf(os: FakeOs): Phone {
  mockWebViewFile = os;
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

const phones: Record<FakeOs, Phone> = { android: phoneOf('android'), ios: phoneOf('ios') };

const home = 'https://shop.example/';
const orders = `${home}hesabim/siparisler/`;
const invoice = `${home}hesabim/siparisler/fatura-1001.pdf?indir=1`;

interface TreeNode {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  findAll(predicate: (node: TreeNode) => boolean): TreeNode[];
}

class DownloadHandlers extends RecordingPaneHandlers {
  onFileDownload = jest.fn();
}

function renderPane(os: FakeOs) {
  const phone = phones[os];
  phone.rn.Platform.OS = os;
  const handlers = new DownloadHandlers();
  const props: WebPaneTypes.WebPaneProps = {
    webViewKey: 'pane-key',
    initialUrl: home,
    options: phone.webPane.createWebViewOptions(),
    initialUserScripts: [],
    pullToRefresh: new phone.webPane.PullRefresh({
      enabled: true,
      indicatorColor: 0xff2196f3,
      onRefresh: async () => undefined,
    }),
    handlers,
    trustedOrigin: 'https://shop.example',
    documentStartStyleSheet: '',
  };
  jest.spyOn(phone.rn.UIManager, 'dispatchViewManagerCommand').mockImplementation(() => undefined);
  const view = phone.testing.render(phone.React.createElement(phone.pane.WebPane, props));
  const root = view.UNSAFE_root as TreeNode;
  const host = (): Record<string, unknown> => {
    const hosts = root.findAll((node) => node.type === 'RNCWebView');
    if (hosts.length !== 1) throw new Error(`expected one native web view, found ${hosts.length}`);
    return hosts[0]!.props;
  };
  const emit = (name: string, nativeEvent: Record<string, unknown>) => {
    const handler = host()[name];
    if (typeof handler !== 'function') throw new Error(`the native view has no ${name}`);
    phone.testing.act(() => {
      (handler as (e: unknown) => void)({ nativeEvent, persist: () => undefined });
    });
  };
  return { handlers, host, emit };
}

const iosEvent = (url: string, extra: Record<string, unknown> = {}) => ({
  url,
  title: '',
  loading: true,
  canGoBack: true,
  canGoForward: false,
  ...extra,
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('downloads through the library', () => {
  it.each(['android', 'ios'] as const)(
    'on %s the native view gets the Turkish toasts (and on iOS the download event)',
    (os) => {
      const { host } = renderPane(os);
      expect(host()).toMatchObject({
        downloadingMessage: DOWNLOAD_TEXTS.downloading,
        lackPermissionToDownloadMessage: DOWNLOAD_TEXTS.lackPermission,
      });
      // iOS asks for the event only when the prop is set; without it an attachment does nothing.
      if (os === 'ios') expect(host().hasOnFileDownload).toBe(true);
    },
  );

  it('on ios hands the file to the handlers and keeps the page still shown as the current one', async () => {
    const { handlers, emit } = renderPane('ios');
    emit('onLoadingStart', iosEvent(orders, { navigationType: 'other' }));
    emit('onLoadingFinish', iosEvent(orders));
    // The link's start comes at the navigation decision, before its response is cancelled.
    emit('onLoadingStart', iosEvent(invoice, { navigationType: 'click' }));
    expect(await handlers.controller.currentUrl()).toBe(invoice);
    emit('onFileDownload', { ...iosEvent(invoice), downloadUrl: invoice });
    expect(handlers.onFileDownload).toHaveBeenCalledTimes(1);
    expect(handlers.onFileDownload).toHaveBeenCalledWith(handlers.controller, invoice);
    // A refresh reloads the page with the link, not the file again.
    expect(await handlers.controller.currentUrl()).toBe(orders);
  });
});
