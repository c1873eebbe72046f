import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { toCssColor } from '../common/colors';
import { ChangeListener } from '../common/property_change_notifier';
import { BAR_HEIGHT } from '../widgets/convex_tab_bar';
import { FakeSystemBack } from '../testing/fake_system_back';
import { RecordingController } from '../testing/fake_web_pane';
import { DialogStack, ModalDialogHost } from '../widgets/dialog_host';
import { aScreenDeps, testHomeUrl } from '../testing/screen_deps';
import { loadScreenFonts } from '../testing/screen_fonts';
import {
  FLOATING_SLOT_LIFT,
  InAppWebViewExampleScreenView,
  LOADING_INDICATOR_COLOR,
  LOADING_INDICATOR_SIZE,
  type InAppWebViewExampleScreenProps,
  type ScreenState,
} from './screen';
import { navigateToScript, startupPageScripts } from './page_scripts';
import { TABS } from './tabs';
import type { WebPaneProps } from '../platform/ports';
import { PullRefresh } from './pull_refresh';
import { createWebViewOptions } from './web_view_options';

// The platform's pane is the adapter edge: here it only records that it was drawn.
jest.mock('../platform/web_pane', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const drawn: unknown[] = [];
  return {
    drawn,
    WebPane: (props: unknown) => {
      drawn.push(props);
      return <View testID="platform-pane" />;
    },
  };
});

const LABELS = TABS.map((t) => t.label);

/** A pane that records how often it is drawn and created, and with what. */
function aFakePane() {
  const record = { renders: 0, mounts: 0, unmounts: 0, props: [] as WebPaneProps[] };
  function FakePane(props: WebPaneProps) {
    record.renders += 1;
    record.props.push(props);
    useEffect(() => {
      record.mounts += 1;
      return () => {
        record.unmounts += 1;
      };
    }, []);
    return <View testID="fake-pane" />;
  }
  return { FakePane, record };
}

// The screen's own body, counted each time it runs; memo is left out on purpose, so every
// render the screen would do for its own sake shows up here.
const ScreenBody = InAppWebViewExampleScreenView.type;

async function setUp(
  overrides: Partial<InAppWebViewExampleScreenProps> = {},
  insets = { top: 0, right: 0, bottom: 0, left: 0 },
) {
  const deps = aScreenDeps();
  const { FakePane, record } = aFakePane();
  const counts = { screen: 0 };
  let state: ScreenState | null = null;
  const deleteBubble = (s: ScreenState) => {
    state = s;
    return <Text testID="delete-bubble">bubble</Text>;
  };
  function CountedScreen(props: InAppWebViewExampleScreenProps) {
    counts.screen += 1;
    return ScreenBody(props);
  }
  const view = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
      <CountedScreen deps={deps} WebPane={FakePane} deleteBubble={deleteBubble} {...overrides} />
    </SafeAreaProvider>,
  );
  // The bar's label font settles after the first render.
  await act(async () => {});
  const pane = () => record.props[0];
  return {
    deps,
    record,
    counts,
    view,
    pane,
    /** The screen state, as handed to the floating slot's content. */
    state: (): ScreenState => {
      if (state === null) {
        setFlag(ChangeListener.isShowDeleteIcon, true);
        setFlag(ChangeListener.isShowDeleteIcon, false);
      }
      return state as unknown as ScreenState;
    },
    /** The pane reports its creation with a recording controller. */
    create: () => {
      const controller = new RecordingController();
      act(() => void pane().handlers.onCreated(controller));
      return controller;
    },
  };
}

function nextFrame() {
  act(() => {
    jest.advanceTimersByTime(16);
  });
}

function setFlag(flag: { value: boolean }, value: boolean) {
  act(() => {
    flag.value = value;
  });
  nextFrame();
}

function selectedTab(): string[] {
  return screen
    .getAllByRole('tab')
    .filter((t) => t.props.accessibilityState?.selected)
    .map((t) => t.props.accessibilityLabel);
}

function tab(label: string) {
  return screen.getByRole('tab', { name: label });
}

/** Host views drawn inside the element, not counting itself. */
function hostViewsIn(testID: string): number {
  const element = screen.getByTestId(testID);
  return element.findAll((n: Node) => typeof n.type === 'string' && n !== element).length;
}

function navigations(controller: RecordingController): string[] {
  return controller.scripts.filter((s) => s.startsWith('window.location.href'));
}

describe('InAppWebViewExampleScreenView', () => {
  beforeAll(loadScreenFonts);
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('starts with the menu button, no overlay, an empty floating slot and "Anasayfa" active', async () => {
    await setUp();

    expect(screen.getByLabelText('Menü')).toBeTruthy();
    expect(screen.queryByLabelText('Geri')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(hostViewsIn('floating-slot')).toBe(0);
    expect(selectedTab()).toEqual(['Anasayfa']);
  });

  it("creates the pane once, from the state's address, options, scripts, refresh and handlers", async () => {
    const { record, pane, state } = await setUp();

    expect(record.mounts).toBe(1);
    expect(pane().initialUrl).toBe(testHomeUrl);
    expect(pane().options).toEqual(createWebViewOptions());
    expect(pane().initialUserScripts).toEqual(startupPageScripts());
    expect(pane().pullToRefresh).toBeInstanceOf(PullRefresh);
    expect(pane().trustedOrigin).toBe('https://demo.shop.example');

    const s = state();
    expect(pane().webViewKey).toBe(s.webViewKey);
    expect(pane().options).toBe(s.webViewOptions);
    expect(pane().initialUserScripts).toBe(s._unmodifiableListView);
    expect(pane().pullToRefresh).toBe(s.pullToRefreshController);
    expect(pane().handlers).toBe(s.webPaneHandlers);
    expect(pane().trustedOrigin).toBe(s.trustedOrigin);
  });

  it('draws its pages in the pane it is wired with', async () => {
    const { drawn, WebPane } = jest.requireMock<{
      drawn: WebPaneProps[];
      WebPane: InAppWebViewExampleScreenProps['WebPane'];
    }>('../platform/web_pane');
    drawn.length = 0;
    render(<InAppWebViewExampleScreenView deps={aScreenDeps()} WebPane={WebPane} />);
    await act(async () => {});

    expect(screen.getByTestId('platform-pane')).toBeTruthy();
    expect(drawn).toHaveLength(1);
    expect(drawn[0].initialUrl).toBe(testHomeUrl);
  });

  it('keeps the body inside the safe area at the top and sides, with the bar directly below it', async () => {
    const insets = { top: 47, right: 10, bottom: 34, left: 12 };
    await setUp({}, insets);
    const body = screen.getByTestId('body');
    const safeArea = screen.UNSAFE_getByType(SafeAreaView);
    // The bottom inset is the bar's alone: counted there, never again below the body.
    expect(safeArea.props.edges).toEqual(['top', 'right', 'left']);
    expect(safeArea.findAll((n: Node) => n === body)).toHaveLength(1);
    const inBody = body
      .findAll((n: Node) => typeof n.type === 'string' && typeof n.props.testID === 'string')
      .map((n: Node) => n.props.testID)
      .filter((id: string | undefined) => id === 'header' || id === 'page-area');
    expect(inBody).toEqual(['header', 'page-area']);
    expect(StyleSheet.flatten(screen.getByTestId('page-area').props.style).flex).toBe(1);

    // The frame stacks the safe area (flexible) and the bar, nothing between them.
    const frame = screen.getByTestId('shop-screen');
    const bar = screen.getByTestId('convex-tab-bar');
    type Instance = typeof frame;
    const stacked = frame.children.filter((n: Instance | string) => typeof n !== 'string');
    const holding = (target: Instance) =>
      stacked.findIndex(
        (n: Instance) => n === target || n.findAll((m: Instance) => m === target).length > 0,
      );
    expect(holding(bar)).toBe(holding(safeArea) + 1);
    const barStyle = StyleSheet.flatten(bar.props.style);
    // The raised circle's bump overlaps the body; what stands below the body is 50 + the inset.
    expect(barStyle.height + barStyle.marginTop).toBe(BAR_HEIGHT + insets.bottom);
    expect(BAR_HEIGHT).toBe(50);
    // The floating slot keeps clear of the trailing inset and stands above the bar.
    const floating = StyleSheet.flatten(screen.getByTestId('floating-position').props.style);
    expect([floating.right, floating.bottom]).toEqual([16 + insets.right, 50 + insets.bottom + 16]);
  });

  it('a tab tap before the pane is created moves the circle and loads nothing; tab 0 resets url', async () => {
    const { state, pane } = await setUp();
    const s = state();
    s.url = `${testHomeUrl}sepet`;

    fireEvent.press(tab('Sepet'));
    expect(selectedTab()).toEqual(['Sepet']);
    fireEvent.press(tab('Anasayfa'));
    expect(selectedTab()).toEqual(['Anasayfa']);
    expect(s.url).toBe(testHomeUrl);

    // The first controller sees nothing of those taps.
    const controller = new RecordingController();
    act(() => void pane().handlers.onCreated(controller));
    expect(controller.calls).toEqual([]);
  });

  it.each([
    [0, testHomeUrl],
    [1, `${testHomeUrl}sepet`],
    [2, `${testHomeUrl}arama`],
    [3, `${testHomeUrl}hesabim`],
  ])(
    'with a controller, tab %p sends the page to %s, also when tapped again',
    async (index, address) => {
      const { create } = await setUp();
      const controller = create();

      fireEvent.press(tab(LABELS[index]));
      fireEvent.press(tab(LABELS[index]));

      expect(navigations(controller)).toEqual([
        navigateToScript(address),
        navigateToScript(address),
      ]);
      expect(selectedTab()).toEqual([LABELS[index]]);
    },
  );

  it('draws a tab for each row of the tab table; each drawn tab selects itself and opens its page', async () => {
    const { create, state } = await setUp();
    const controller = create();
    const drawn = screen.getAllByRole('tab');
    expect(drawn).toHaveLength(TABS.length);
    expect(state().tabController.length).toBe(TABS.length);

    drawn.forEach((element, i) => {
      fireEvent.press(element);
      expect(selectedTab()).toEqual([TABS[i].label]);
      expect(state().tabController.index).toBe(i);
      expect(navigations(controller).at(-1)).toBe(navigateToScript(testHomeUrl + TABS[i].page));
    });
    expect(navigations(controller)).toHaveLength(TABS.length);
  });

  it('the search button loads the search page and leaves the circle where it is', async () => {
    const { create } = await setUp();
    const controller = create();
    fireEvent.press(tab('Profil'));

    fireEvent.press(screen.getByTestId('header-search'));

    expect(navigations(controller).at(-1)).toBe(navigateToScript(`${testHomeUrl}arama`));
    expect(selectedTab()).toEqual(['Profil']);
  });

  it('the root page starting moves the circle to "Anasayfa" and brings the menu back, with no tap', async () => {
    const { create, pane } = await setUp();
    const controller = create();
    fireEvent.press(tab('Sepet'));
    act(() => void pane().handlers.onPageStarted(controller, `${testHomeUrl}sepet`));
    nextFrame();
    expect(screen.getByLabelText('Geri')).toBeTruthy();
    expect(selectedTab()).toEqual(['Sepet']);
    const sentBefore = navigations(controller).length;

    act(() => void pane().handlers.onPageStarted(controller, testHomeUrl));
    nextFrame();

    expect(selectedTab()).toEqual(['Anasayfa']);
    expect(screen.getByLabelText('Menü')).toBeTruthy();
    expect(screen.queryByLabelText('Geri')).toBeNull();
    // onTabTap would have sent the page home again.
    expect(navigations(controller)).toHaveLength(sentBefore);
  });

  it('the back arrow goes one page back once a controller exists, and does nothing before', async () => {
    const { create } = await setUp();
    setFlag(ChangeListener.isNotMainPage, true);
    fireEvent.press(screen.getByLabelText('Geri'));

    const controller = create();
    fireEvent.press(screen.getByLabelText('Geri'));

    expect(controller.calls.filter((c) => c.op === 'historyBack')).toHaveLength(1);
  });

  it('covers the body from 67 down with a white layer and a card holding the dots while loading', async () => {
    await setUp();

    setFlag(ChangeListener.loginIsLoading, true);

    const overlay = screen.getByTestId('loading-overlay');
    expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({
      position: 'absolute',
      top: 67,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: '#FFFFFF',
    });
    const card = StyleSheet.flatten(screen.getByTestId('loading-card').props.style);
    expect(card).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderRadius: 20,
      paddingHorizontal: 20,
      paddingVertical: 15,
    });
    const dots = within(screen.getByTestId('loading-card')).getByRole('progressbar');
    expect(StyleSheet.flatten(dots.props.style)).toMatchObject({
      width: LOADING_INDICATOR_SIZE,
      height: LOADING_INDICATOR_SIZE,
    });
    const dotColors = dots.children.map(
      (d: unknown) =>
        StyleSheet.flatten((d as { props: { style: StyleProp<ViewStyle> } }).props.style)
          .backgroundColor,
    );
    expect(new Set(dotColors)).toEqual(new Set([toCssColor(LOADING_INDICATOR_COLOR)]));
    expect(toCssColor(LOADING_INDICATOR_COLOR)).toBe('#5E5E5EFF');
    // The header's buttons and the bar stay usable.
    expect(screen.getByLabelText('Menü')).toBeTruthy();
    expect(tab('Sepet')).toBeTruthy();

    setFlag(ChangeListener.loginIsLoading, false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a progress report of 100 while idle never shows the overlay', async () => {
    const { create, pane } = await setUp();
    const controller = create();

    act(() => void pane().handlers.onProgress(controller, 100));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    nextFrame();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('holds the deletion bubble in the floating slot, lifted by 100, only while its flag is true', async () => {
    await setUp();

    setFlag(ChangeListener.isShowDeleteIcon, true);
    const slot = screen.getByTestId('floating-slot');
    expect(StyleSheet.flatten(slot.props.style).marginBottom).toBe(FLOATING_SLOT_LIFT);
    expect(screen.getByTestId('delete-bubble')).toBeTruthy();

    setFlag(ChangeListener.isShowDeleteIcon, false);
    expect(screen.queryByTestId('delete-bubble')).toBeNull();
  });

  it('shows the account-deletion bubble by default, closed, with only its main button', async () => {
    await setUp({ deleteBubble: undefined });
    expect(hostViewsIn('floating-slot')).toBe(0);

    setFlag(ChangeListener.isShowDeleteIcon, true);

    expect(screen.getByTestId('<default FloatingActionBubble tag>')).toBeTruthy();
    expect(screen.getByTestId('delete-forever-icon')).toBeTruthy();
    expect(screen.getByText('Hesabımı Sil')).toBeTruthy();
  });

  it("wires the default bubble to the screen's own routines: its button opens the menu, its entry asks", async () => {
    const { deps } = await setUp({ deleteBubble: undefined });
    setFlag(ChangeListener.isShowDeleteIcon, true);
    const entries = () =>
      StyleSheet.flatten(screen.getByTestId('floating-bubble-entries').props.style);
    expect(entries().pointerEvents).toBe('none');

    fireEvent.press(screen.getByTestId('<default FloatingActionBubble tag>'));
    act(() => {
      deps.ticker.elapse(400);
    });
    nextFrame();
    expect(entries().pointerEvents).toBe('auto');

    fireEvent.press(screen.getByText('Hesabımı Sil'));
    expect(deps.dialogs.shown.map((d) => d.title)).toEqual(['Hesap Silme']);
  });

  it('disposes its state when it goes away', async () => {
    const { state, view } = await setUp();
    const s = state();
    view.unmount();
    expect(() => s._drawerSlideController.forward()).toThrow(/after dispose/);
  });

  it('renders the screen and the pane once across flag changes, tab changes and page events', async () => {
    const { record, counts, create, pane } = await setUp();
    const controller = create();
    const h = pane().handlers;

    for (let round = 0; round < 25; round += 1) {
      act(() => {
        void h.onPageStarted(controller, round % 2 ? `${testHomeUrl}sepet` : testHomeUrl);
        void h.onProgress(controller, 40);
        void h.onScroll(controller, 0, round * 100);
        void h.onProgress(controller, 100);
      });
      fireEvent.press(tab(LABELS[round % LABELS.length]));
      setFlag(ChangeListener.isShowDeleteIcon, round % 3 === 0);
      setFlag(ChangeListener.loginIsLoading, round % 2 === 0);
      act(() => {
        jest.advanceTimersByTime(2100);
      });
    }

    expect(counts.screen).toBe(1);
    expect(record.renders).toBe(1);
    expect(record.mounts).toBe(1);
    expect(record.unmounts).toBe(0);
  });

  it('registers one back interceptor on mount that asks before leaving, and removes it on unmount', async () => {
    const { deps, view } = await setUp();
    expect(deps.systemBack.interceptors).toBe(1);

    let leave!: Promise<boolean> | null;
    act(() => {
      leave = deps.systemBack.press();
    });
    expect(deps.dialogs.top.title).toBe('Çıkış');
    await act(async () => deps.dialogs.press('Evet'));
    await expect(leave).resolves.toBe(true);
    expect(deps.systemBack.leaves).toBe(1);

    view.unmount();
    expect(deps.systemBack.interceptors).toBe(0);
  });

  it.each([
    ['"Hayır"', () => fireEvent.press(screen.getByText('Hayır')), false],
    ['"Evet"', () => fireEvent.press(screen.getByText('Evet')), true],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier')), false],
  ])('with the root dialog stack, back then %s answers %p', async (_how, close, leaves) => {
    const host = new ModalDialogHost();
    const systemBack = new FakeSystemBack();
    const { FakePane } = aFakePane();
    render(
      <>
        <InAppWebViewExampleScreenView
          deps={aScreenDeps({ dialogs: host, systemBack })}
          WebPane={FakePane}
        />
        <DialogStack host={host} />
      </>,
    );
    await act(async () => {});

    let leave!: Promise<boolean> | null;
    act(() => {
      leave = systemBack.press();
    });
    expect(screen.getByText('Uygulamadan çıkmak istiyor musunuz?')).toBeTruthy();
    expect(
      within(screen.getByTestId('dialog-actions'))
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Hayır', 'Evet']);
    close();

    await expect(leave).resolves.toBe(leaves);
    expect(systemBack.leaves).toBe(leaves ? 1 : 0);
    expect(screen.queryByText('Çıkış')).toBeNull();
  });

  it('a declined exit keeps the app and its pane', async () => {
    const { deps, record } = await setUp();

    let leave!: Promise<boolean> | null;
    act(() => {
      leave = deps.systemBack.press();
    });
    await act(async () => deps.dialogs.tapOutside());

    await expect(leave).resolves.toBe(false);
    expect(deps.systemBack.leaves).toBe(0);
    expect(record.mounts).toBe(1);
  });
});

type Node = { type: unknown; props: { testID?: string } };

// Keeps React imported for the JSX above under every JSX runtime setting.
void React;
