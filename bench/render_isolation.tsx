// Drives the screen with a long run of mixed page events and tab taps, and counts what is
// redrawn: the WebPane, the screen and the header must be drawn once, each FlagView at most
// once per change of its flag and the tab bar at most once per change of the selected tab.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { View } from 'react-native';

import { ChangeListener, type ObservableFlag } from '../src/common/property_change_notifier';
import type { TabController } from '../src/common/tab_controller';
import {
  InAppWebViewExampleScreenView,
  type InAppWebViewExampleScreenProps,
} from '../src/customwebview/screen';
import { APP_PAGES, TABS } from '../src/customwebview/tabs';
import type { WebPaneProps } from '../src/platform/ports';
import { RecordingController } from '../src/testing/fake_web_pane';
import { aScreenDeps, testHomeUrl } from '../src/testing/screen_deps';
import { loadScreenFonts } from '../src/testing/screen_fonts';

// Counts every build of every FlagView, keyed by its flag; the view itself is the real one.
jest.mock('../src/common/flag_view', () => {
  const actual = jest.requireActual('../src/common/flag_view');
  const react = jest.requireActual<typeof import('react')>('react');
  const builds = new Map<unknown, number>();
  const CountingFlagView = react.memo(function CountingFlagView({
    flag,
    build,
  }: {
    flag: object;
    build: (value: boolean) => unknown;
  }) {
    const counted = react.useCallback(
      (value: boolean) => {
        builds.set(flag, (builds.get(flag) ?? 0) + 1);
        return build(value);
      },
      [flag, build],
    );
    return react.createElement(actual.FlagView, { flag, build: counted });
  });
  return { ...actual, FlagView: CountingFlagView, builds };
});

// Counts every render of the header and the tab bar: their own bodies, run inside a counting
// component, so a render caused by their own state is counted as well as one from above.
function mockCounting(modulePath: string, exportName: string) {
  const actual = jest.requireActual(modulePath);
  const react = jest.requireActual<typeof import('react')>('react');
  const Body = actual[exportName].type as (props: object) => React.ReactNode;
  const counted = { renders: 0, lastProps: null as object | null };
  const Counting = react.memo(function Counting(props: object) {
    counted.renders += 1;
    counted.lastProps = props;
    return Body(props);
  });
  return { ...actual, [exportName]: Counting, counted };
}
jest.mock('../src/widgets/header', () => mockCounting('../src/widgets/header', 'Header'));
jest.mock('../src/widgets/convex_tab_bar', () =>
  mockCounting('../src/widgets/convex_tab_bar', 'ConvexTabBar'),
);

interface Counted {
  readonly counted: { renders: number; lastProps: { tabController?: TabController } | null };
}

// The platform's pane would bring in the native web view; the bench gives its own.
jest.mock('../src/platform/web_pane', () => ({ WebPane: () => null }));

const EVENTS = 10_000;
const FRAME_MS = 16;
const LABELS = TABS.map((tab) => tab.label);
// The app's own pages and one it does not know.
const PATHS = [...APP_PAGES, 'urun/42'];

/** A small seeded generator, so every run drives the same sequence. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a |= 0;
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pad(text: string | number, width: number): string {
  return String(text).padEnd(width);
}

describe('render isolation', () => {
  beforeAll(loadScreenFonts);
  beforeEach(() => {
    jest.useFakeTimers();
    ChangeListener.resetForTests();
  });
  afterEach(() => jest.useRealTimers());

  it(`draws the pane and the screen once over ${EVENTS} page events and the tab taps among them`, async () => {
    const { builds } = jest.requireMock<{ builds: Map<unknown, number> }>(
      '../src/common/flag_view',
    );
    const flags: [string, ObservableFlag][] = [
      ['loginIsLoading', ChangeListener.loginIsLoading],
      ['isNotMainPage', ChangeListener.isNotMainPage],
      ['isShowDeleteIcon', ChangeListener.isShowDeleteIcon],
    ];
    const changes = new Map<ObservableFlag, number>(flags.map(([, f]) => [f, 0]));
    for (const [, flag] of flags) {
      flag.addListener(() => changes.set(flag, (changes.get(flag) ?? 0) + 1));
    }

    const pane = { renders: 0, mounts: 0, props: [] as WebPaneProps[] };
    function FakePane(props: WebPaneProps) {
      pane.renders += 1;
      pane.props.push(props);
      useEffect(() => {
        pane.mounts += 1;
      }, []);
      return <View />;
    }
    let screenRenders = 0;
    const ScreenBody = InAppWebViewExampleScreenView.type;
    function CountedScreen(props: InAppWebViewExampleScreenProps) {
      screenRenders += 1;
      return ScreenBody(props);
    }

    render(
      <CountedScreen
        deps={aScreenDeps()}
        WebPane={FakePane}
        deleteBubble={() => <View testID="bubble" />}
      />,
    );
    await act(async () => {});
    const handlers = pane.props[0].handlers;
    const controller = new RecordingController();
    act(() => void handlers.onCreated(controller));
    const initialBuilds = new Map(builds);
    const header = jest.requireMock<Counted>('../src/widgets/header').counted;
    const tabBar = jest.requireMock<Counted>('../src/widgets/convex_tab_bar').counted;
    const tabController = tabBar.lastProps?.tabController;
    if (tabController === undefined) throw new Error('the tab bar was not drawn');
    let tabChanges = 0;
    tabController.addListener(() => (tabChanges += 1));
    const initialTabBarRenders = tabBar.renders;

    const random = mulberry32(20261219);
    const kinds = { progress: 0, scroll: 0, started: 0, finished: 0, tap: 0 };
    // Page events up to EVENTS, with tab taps mixed in on top of them.
    for (let pageEvents = 0; pageEvents < EVENTS;) {
      const roll = random();
      if (roll < 0.9) pageEvents += 1;
      if (roll < 0.35) {
        kinds.progress += 1;
        const progress = random() < 0.25 ? 100 : Math.floor(random() * 100);
        act(() => void handlers.onProgress(controller, progress));
      } else if (roll < 0.6) {
        kinds.scroll += 1;
        const y = Math.floor(random() * 1600);
        act(() => void handlers.onScroll(controller, 0, y));
      } else if (roll < 0.75) {
        kinds.started += 1;
        const path = PATHS[Math.floor(random() * PATHS.length)];
        act(() => void handlers.onPageStarted(controller, testHomeUrl + path));
      } else if (roll < 0.9) {
        kinds.finished += 1;
        const path = PATHS[Math.floor(random() * PATHS.length)];
        await act(async () => void handlers.onPageFinished(controller, testHomeUrl + path));
      } else {
        kinds.tap += 1;
        const label = LABELS[Math.floor(random() * LABELS.length)];
        fireEvent.press(screen.getByRole('tab', { name: label }));
      }
      // Some events share a frame, as they do on a device.
      if (random() < 0.5) {
        act(() => {
          jest.advanceTimersByTime(FRAME_MS);
        });
      }
    }
    act(() => {
      jest.advanceTimersByTime(2500);
    });

    const rows = flags.map(([name, flag]) => {
      const rebuilds = (builds.get(flag) ?? 0) - (initialBuilds.get(flag) ?? 0);
      const changed = changes.get(flag) ?? 0;
      return { name, rebuilds, changed };
    });
    const totalRebuilds = rows.reduce((sum, r) => sum + r.rebuilds, 0);
    const totalChanges = rows.reduce((sum, r) => sum + r.changed, 0);
    const perChange = totalChanges === 0 ? 0 : totalRebuilds / totalChanges;
    const tabBarRenders = tabBar.renders - initialTabBarRenders;

    const lines = [
      '',
      `page events: ${EVENTS} (progress ${kinds.progress}, scroll ${kinds.scroll}, page start ${kinds.started}, page finish ${kinds.finished}), tab taps: ${kinds.tap}`,
      `${pad('view', 28)}${pad('renders', 10)}${pad('value changes', 15)}renders per change`,
      `${pad('WebPane', 28)}${pad(pane.renders, 10)}${pad('-', 15)}-`,
      `${pad('screen', 28)}${pad(screenRenders, 10)}${pad('-', 15)}-`,
      ...rows.map(
        (r) =>
          `${pad(`FlagView ${r.name}`, 28)}${pad(r.rebuilds, 10)}${pad(r.changed, 15)}${
            r.changed === 0 ? '-' : (r.rebuilds / r.changed).toFixed(2)
          }`,
      ),
      `${pad('header', 28)}${pad(header.renders, 10)}${pad('-', 15)}-`,
      `${pad('tab bar (after the first)', 28)}${pad(tabBarRenders, 10)}${pad(tabChanges, 15)}${tabChanges === 0 ? '-' : (tabBarRenders / tabChanges).toFixed(2)}`,
      `render isolation: pane ${pane.renders}, screen ${screenRenders}, header ${header.renders}, flag views ${perChange.toFixed(2)} renders per change, tab bar ${tabChanges === 0 ? '-' : (tabBarRenders / tabChanges).toFixed(2)} renders per tab change (limits 1, 1, 1, 1.00, 1.00)`,
      '',
    ];
    process.stdout.write(lines.join('\n'));

    expect(pane.mounts).toBe(1);
    expect(pane.renders).toBe(1);
    expect(screenRenders).toBe(1);
    for (const r of rows) expect(r.changed).toBeGreaterThan(0);
    expect(perChange).toBeLessThanOrEqual(1);
    // The header is drawn once; its left slot is a FlagView, counted above.
    expect(header.renders).toBe(1);
    expect(tabChanges).toBeGreaterThan(0);
    // Once each: fewer would leave the bar showing an old tab.
    expect(tabBarRenders).toBe(tabChanges);
  });
});
