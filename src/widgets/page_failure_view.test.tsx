import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppService } from '../common/app_service';
import { toCssColor } from '../common/colors';
import { ANDROID_UNREACHABLE, PageFailure } from '../customwebview/page_failure';
import { InAppWebViewExampleScreenView } from '../customwebview/screen';
import type { WebPaneProps } from '../platform/ports';
import { FakeNetworkState } from '../testing/fake_network_state';
import { RecordingController } from '../testing/fake_web_pane';
import { aScreenDeps, testHomeUrl } from '../testing/screen_deps';
import { loadScreenFonts } from '../testing/screen_fonts';
import {
  PAGE_FAILURE_HINT,
  PAGE_FAILURE_TITLE,
  PageFailureView,
  RETRY_LABEL,
  ShownPageFailure,
} from './page_failure_view';

const COLORS = { background: 0xff102030, text: 0xfff0e0d0, button: 0xff405060 };

describe('PageFailureView', () => {
  it('says what happened in Turkish, in the given colours, with a button that retries', () => {
    const onRetry = jest.fn();
    render(<PageFailureView colors={COLORS} onRetry={onRetry} />);

    const cover = screen.getByTestId('page-failure');
    expect(StyleSheet.flatten(cover.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      backgroundColor: toCssColor(COLORS.background),
    });
    for (const text of [PAGE_FAILURE_TITLE, PAGE_FAILURE_HINT]) {
      expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(
        toCssColor(COLORS.text),
      );
    }
    const button = screen.getByRole('button', { name: RETRY_LABEL });
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(toCssColor(COLORS.button));
    expect(onRetry).not.toHaveBeenCalled();
    fireEvent.press(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('ShownPageFailure', () => {
  it('appears and goes with the failure, and its button retries the failed address', () => {
    const failure = new PageFailure({ network: new FakeNetworkState() });
    const controller = new RecordingController();
    render(<ShownPageFailure failure={failure} colors={COLORS} />);
    expect(screen.queryByTestId('page-failure')).toBeNull();

    act(() => failure.pageError(controller, `${testHomeUrl}broken`, ANDROID_UNREACHABLE.CONNECT));
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(controller.calls).toEqual([{ op: 'loadRequest', url: `${testHomeUrl}broken` }]);

    act(() => failure.pageFinished());
    expect(screen.queryByTestId('page-failure')).toBeNull();
  });

  it('retries the failure it is given now, not the one it was first drawn with', () => {
    const first = new PageFailure({ network: new FakeNetworkState() });
    const second = new PageFailure({ network: new FakeNetworkState() });
    const controller = new RecordingController();
    act(() => first.pageError(controller, `${testHomeUrl}a`, ANDROID_UNREACHABLE.CONNECT));
    act(() => second.pageError(controller, `${testHomeUrl}b`, ANDROID_UNREACHABLE.CONNECT));
    const { rerender } = render(<ShownPageFailure failure={first} colors={COLORS} />);
    rerender(<ShownPageFailure failure={second} colors={COLORS} />);
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(controller.calls).toEqual([{ op: 'loadRequest', url: `${testHomeUrl}b` }]);
  });

  it("takes the shop's colours unless given others", () => {
    const failure = new PageFailure({ network: new FakeNetworkState() });
    render(<ShownPageFailure failure={failure} />);
    act(() => failure.contentGone(new RecordingController(), testHomeUrl));
    act(() => failure.contentGone(new RecordingController(), testHomeUrl));
    expect(StyleSheet.flatten(screen.getByTestId('page-failure').props.style).backgroundColor).toBe(
      toCssColor(AppService.navBarColor),
    );
  });
});

describe('the failure view in the screen', () => {
  beforeAll(loadScreenFonts);
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('covers the page area alone, leaves header and tabs usable, and never redraws the screen', async () => {
    const panes: WebPaneProps[] = [];
    let paneRenders = 0;
    function FakePane(props: WebPaneProps) {
      paneRenders += 1;
      panes.push(props);
      return <View testID="fake-pane" />;
    }
    const Body = InAppWebViewExampleScreenView.type;
    let screenRenders = 0;
    function CountedScreen(props: React.ComponentProps<typeof InAppWebViewExampleScreenView>) {
      screenRenders += 1;
      return Body(props);
    }
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, right: 0, bottom: 0, left: 0 },
        }}
      >
        <CountedScreen deps={aScreenDeps()} WebPane={FakePane} />
      </SafeAreaProvider>,
    );
    await act(async () => {});
    const { handlers } = panes[0];
    const controller = new RecordingController();
    act(() => void handlers.onCreated(controller));

    act(() => {
      void handlers.onPageStarted(controller, `${testHomeUrl}broken`);
      void handlers.onPageError(
        controller,
        `${testHomeUrl}broken`,
        -2,
        'net::ERR_NAME_NOT_RESOLVED',
      );
    });
    const view = within(screen.getByTestId('page-area')).getByTestId('page-failure');
    expect(view).toBeTruthy();
    expect(within(screen.getByTestId('page-area')).getByTestId('fake-pane')).toBeTruthy();

    // A tab loads its page through the pane; the header's search too.
    fireEvent.press(screen.getByRole('tab', { name: 'Sepet' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ara' }));
    await act(async () => {});
    expect(controller.calls.filter((c) => c.op === 'loadRequest')).toEqual([
      { op: 'loadRequest', url: `${testHomeUrl}sepet` },
      { op: 'loadRequest', url: `${testHomeUrl}arama` },
    ]);

    act(() => void handlers.onPageFinished(controller, `${testHomeUrl}arama`));
    expect(screen.queryByTestId('page-failure')).toBeNull();
    expect(screenRenders).toBe(1);
    expect(paneRenders).toBe(1);
  });
});
