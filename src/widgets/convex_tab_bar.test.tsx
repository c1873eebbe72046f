import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { isLoaded, loadAsync, unloadAsync } from 'expo-font';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { AppService } from '../common/app_service';
import { toCssColor } from '../common/colors';
import { TabController } from '../common/tab_controller';
import { TABS } from '../customwebview/tabs';
import {
  BAR_HEIGHT,
  BUMP_RISE,
  CIRCLE_MOVE_MS,
  CIRCLE_SIZE,
  ConvexTabBar,
  type ConvexTabBarProps,
  TAB_LABEL_FONT,
  convexBarPath,
  tabCentre,
  tabStops,
} from './convex_tab_bar';

// The jest window is 750 wide; the bar takes all of it.
const WIDTH = 750;
const LABELS = TABS.map((tab) => tab.label);
const COUNT = TABS.length;
const LAST = COUNT - 1;

/** The drawn colour of an icon: the fill of its path, the font's outline. */
function colourOf(icon: { findByType(type: unknown): { props: { fill?: unknown } } }): unknown {
  return icon.findByType(Path).props.fill;
}

function translateXOf(testID: string): number {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return (style.transform as { translateX: number }[])[0].translateX;
}

function circleX(): number {
  return translateXOf('tab-circle');
}

/** Where the circle stands when it is centred on tab i. */
function circleAt(i: number): number {
  return tabCentre(i, WIDTH, COUNT) - CIRCLE_SIZE / 2;
}

function selectedLabels(): string[] {
  return screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel);
}

async function renderBar(
  controller: TabController,
  onTabTap = jest.fn(),
  bottomInset = 0,
  Bar: ComponentType<ConvexTabBarProps> = ConvexTabBar,
) {
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: WIDTH, height: 1334 },
        insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      <Bar tabController={controller} tabs={TABS} onTabTap={onTabTap} />
    </SafeAreaProvider>,
  );
  // The label font loads asynchronously.
  await act(async () => {});
  return { view, onTabTap };
}

function elapse(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('ConvexTabBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the tabs it is given, in order, each with its icon', async () => {
    await renderBar(new TabController({ length: COUNT, initialIndex: LAST }));
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(LABELS);
    TABS.slice(0, LAST).forEach((tab, i) => {
      expect(within(screen.getByTestId(`tab-${i}`)).getByTestId(`icon-${tab.icon}`)).toBeTruthy();
    });
  });

  it('refuses a controller with another number of tabs than it is given, at its first draw', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(
        <SafeAreaProvider>
          <ConvexTabBar
            tabController={new TabController({ length: COUNT + 1 })}
            tabs={TABS}
            onTabTap={jest.fn()}
          />
        </SafeAreaProvider>,
      ),
    ).toThrow(`The bar has ${COUNT} tabs and its controller ${COUNT + 1}`);
  });

  it.each(TABS.map((_, i) => i))(
    'first shown with the controller at %p, that tab is the circle',
    async (index) => {
      await renderBar(new TabController({ length: COUNT, initialIndex: index }));

      expect(selectedLabels()).toEqual([LABELS[index]]);
      expect(circleX()).toBe(circleAt(index));
      // The circle carries the icon without a label; the others show icon and label.
      const circle = screen.getByTestId('tab-circle');
      expect(within(circle).getByTestId(`icon-${TABS[index].icon}`)).toBeTruthy();
      expect(screen.queryByText(LABELS[index])).toBeNull();
      for (const other of LABELS.filter((_, i) => i !== index)) {
        expect(screen.getByText(other)).toBeTruthy();
      }
    },
  );

  it('draws the active icon in the bar colour and the others, with their labels, in white', async () => {
    await renderBar(new TabController({ length: COUNT }));
    const barColor = toCssColor(AppService.bottomNavBarColor);

    const circleIcon = within(screen.getByTestId('tab-circle')).getByTestId('icon-home');
    expect(colourOf(circleIcon)).toBe(barColor);
    expect(StyleSheet.flatten(screen.getByTestId('tab-circle').props.style).backgroundColor).toBe(
      '#FFFFFF',
    );
    const basket = within(screen.getByTestId('tab-1'));
    expect(colourOf(basket.getByTestId('icon-basket'))).toBe('#FFFFFF');
    const label = StyleSheet.flatten(basket.getByText('Sepet').props.style);
    expect(label.color).toBe('#FFFFFF');
    expect(label.fontFamily).toBe(TAB_LABEL_FONT);
  });

  it.each([0, 34])(
    'is 50 high plus the bottom inset (%p), with the bump rising above the top edge',
    async (inset) => {
      await renderBar(new TabController({ length: COUNT }), jest.fn(), inset);
      const bar = StyleSheet.flatten(screen.getByTestId('convex-tab-bar').props.style);
      expect(bar.height).toBe(BUMP_RISE + BAR_HEIGHT + inset);
      expect(bar.marginTop).toBe(-BUMP_RISE);
    },
  );

  it('shapes the edge with one bump at the middle of its canvas, the rest straight', () => {
    const d = convexBarPath(400, 66);
    expect(d.startsWith(`M0,${BUMP_RISE}`)).toBe(true);
    // The only point on the top line (y = 0) is the bump's peak at the canvas' middle.
    const points = [...d.matchAll(/(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)/g)].map(([, x, y]) => [
      Number(x),
      Number(y),
    ]);
    const peaks = points.filter(([, y]) => y === 0).map(([x]) => x);
    expect(peaks).toContain(400);
    expect(Math.min(...peaks)).toBeGreaterThan(400 - 48);
    expect(Math.max(...peaks)).toBeLessThan(400 + 48);
    expect(points.every(([x, y]) => x >= 0 && x <= 800 && y >= 0 && y <= 66)).toBe(true);
    expect(d.endsWith('Z')).toBe(true);
  });

  it.each([
    [0, 400, 4, 50],
    [3, 400, 4, 350],
    [1, 300, 3, 150],
    [0, 750, 1, 375],
  ])('centres tab %p of a bar %p wide with %p tabs at %p', (i, width, count, centre) => {
    expect(tabCentre(i, width, count)).toBe(centre);
    // The canvas is twice the bar's width with its bump in the middle; the circle is centred.
    expect(tabStops(width, count).canvas[i]).toBe(centre - width);
    expect(tabStops(width, count).circle[i]).toBe(centre - CIRCLE_SIZE / 2);
  });

  it('draws the edge as one path: straight, the bump at the canvas middle, straight, then the bar', () => {
    expect(convexBarPath(400, 66)).toBe(
      'M0,16 L352,16 C376,16 373,0 400,0 C427,0 424,16 448,16 L800,16 L800,66 L0,66 Z',
    );
  });

  it('lays out the canvas, the path and the row for its width, and follows a new width', async () => {
    await renderBar(new TabController({ length: COUNT, initialIndex: 1 }));
    const totalHeight = BUMP_RISE + BAR_HEIGHT;
    const expectDrawnFor = (width: number) => {
      const canvas = StyleSheet.flatten(screen.getByTestId('tab-canvas').props.style);
      expect([canvas.width, canvas.height]).toEqual([2 * width, totalHeight]);
      const edge = within(screen.getByTestId('tab-canvas'));
      const svg = edge.UNSAFE_getByType(Svg);
      expect([svg.props.width, svg.props.height]).toEqual([2 * width, totalHeight]);
      expect(edge.UNSAFE_getByType(Path).props.d).toBe(convexBarPath(width, totalHeight));
      expect(translateXOf('tab-canvas')).toBe(tabCentre(1, width, COUNT) - width);
      expect(circleX()).toBe(tabCentre(1, width, COUNT) - CIRCLE_SIZE / 2);
    };
    expectDrawnFor(WIDTH);
    const row = StyleSheet.flatten(screen.getByTestId('tab-row').props.style);
    expect([row.top, row.height]).toEqual([BUMP_RISE, BAR_HEIGHT]);
    // The raised circle takes taps above the bar's edge too.
    expect(screen.getByTestId('tab-1').props.hitSlop).toEqual({ top: BUMP_RISE });
    expect(screen.getByTestId('tab-0').props.hitSlop).toBeUndefined();

    fireEvent(screen.getByTestId('convex-tab-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: totalHeight } },
    });
    expectDrawnFor(300);
  });

  it.each([
    ['another tab', 0, 2],
    ['the active tab', 1, 1],
  ])('a tap on %s selects it first, then reports it', async (_case, start, tapped) => {
    const controller = new TabController({ length: COUNT, initialIndex: start });
    const seenIndex: number[] = [];
    const onTabTap = jest.fn(() => seenIndex.push(controller.index));
    await renderBar(controller, onTabTap);

    fireEvent.press(screen.getByTestId(`tab-${tapped}`));

    expect(onTabTap.mock.calls).toEqual([[tapped]]);
    expect(seenIndex).toEqual([tapped]);
    expect(controller.index).toBe(tapped);
    expect(selectedLabels()).toEqual([LABELS[tapped]]);
  });

  it('tapping the active tab again reports it again without touching the controller', async () => {
    const controller = new TabController({ length: COUNT });
    const changes = jest.fn();
    controller.addListener(changes);
    const { onTabTap } = await renderBar(controller);

    fireEvent.press(screen.getByTestId(`tab-${LAST}`));
    elapse(CIRCLE_MOVE_MS + 50);
    fireEvent.press(screen.getByTestId(`tab-${LAST}`));
    fireEvent.press(screen.getByTestId(`tab-${LAST}`));

    expect(onTabTap.mock.calls).toEqual([[LAST], [LAST], [LAST]]);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(circleX()).toBe(circleAt(LAST));
  });

  it('moves the circle eased in and out when the index is set from code, reporting no tap', async () => {
    const controller = new TabController({ length: COUNT, initialIndex: LAST });
    const { onTabTap } = await renderBar(controller);
    const from = circleAt(LAST);
    const to = circleAt(0);
    const travelled = () => (from - circleX()) / (from - to);

    act(() => {
      controller.index = 0;
    });
    expect(selectedLabels()).toEqual(['Anasayfa']);

    elapse(CIRCLE_MOVE_MS * 0.25);
    const early = travelled();
    // Slow at the start: behind a straight-line move at the same moment.
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(0.25);

    elapse(CIRCLE_MOVE_MS * 0.25);
    expect(travelled()).toBeGreaterThan(early);

    elapse(CIRCLE_MOVE_MS);
    expect(circleX()).toBe(to);
    expect(onTabTap).not.toHaveBeenCalled();
  });

  it('setting the index the controller already holds moves nothing', async () => {
    const controller = new TabController({ length: COUNT, initialIndex: 2 });
    const { onTabTap } = await renderBar(controller);

    act(() => {
      controller.index = 2;
    });
    elapse(CIRCLE_MOVE_MS);

    expect(circleX()).toBe(circleAt(2));
    expect(onTabTap).not.toHaveBeenCalled();
  });

  it('a new target while moving turns the circle towards it and ends there', async () => {
    const controller = new TabController({ length: COUNT });
    await renderBar(controller);

    fireEvent.press(screen.getByTestId(`tab-${LAST}`));
    elapse(CIRCLE_MOVE_MS / 2);
    act(() => {
      controller.index = 1;
    });
    elapse(CIRCLE_MOVE_MS + 50);

    expect(circleX()).toBe(circleAt(1));
    expect(selectedLabels()).toEqual(['Sepet']);
  });

  it('renders once per change of the selected tab, by tap or from code, and not for the frames between', async () => {
    await loadAsync({
      [TAB_LABEL_FONT]: require('@shop/assets/fonts/Bahnschrift_semibold-cond.ttf'),
    });
    // A font already loaded at mount is the case that once rendered the first change twice.
    expect(isLoaded(TAB_LABEL_FONT)).toBe(true);
    // The bar's own body inside a counting component, so renders from its own state count too.
    let renders = 0;
    function CountingBar(props: ConvexTabBarProps) {
      renders += 1;
      return ConvexTabBar.type(props);
    }
    const controller = new TabController({ length: COUNT });
    let changes = 0;
    controller.addListener(() => (changes += 1));
    await renderBar(controller, jest.fn(), 0, CountingBar);
    const rendersAtStart = renders;

    fireEvent.press(screen.getByTestId('tab-1'));
    elapse(CIRCLE_MOVE_MS + 50);
    fireEvent.press(screen.getByTestId('tab-1'));
    act(() => {
      controller.index = LAST;
    });
    elapse(CIRCLE_MOVE_MS / 2);
    fireEvent.press(screen.getByTestId('tab-0'));
    elapse(CIRCLE_MOVE_MS + 50);
    fireEvent.press(screen.getByTestId('tab-2'));
    elapse(CIRCLE_MOVE_MS + 50);

    expect(changes).toBe(4);
    expect(renders - rendersAtStart).toBe(changes);
    expect(selectedLabels()).toEqual(['Ara']);
  });

  it.each([
    ['already loaded, from its first draw', true],
    ['not yet loaded, once it has loaded', false],
  ])('draws the labels in the label font %s', async (_case, loadedFirst) => {
    await unloadAsync(TAB_LABEL_FONT).catch(() => undefined);
    if (loadedFirst) {
      await loadAsync({
        [TAB_LABEL_FONT]: require('@shop/assets/fonts/Bahnschrift_semibold-cond.ttf'),
      });
    }
    const fontOf = () => StyleSheet.flatten(screen.getByText(LABELS[1]).props.style).fontFamily;
    render(
      <SafeAreaProvider>
        <ConvexTabBar
          tabController={new TabController({ length: COUNT })}
          tabs={TABS}
          onTabTap={jest.fn()}
        />
      </SafeAreaProvider>,
    );
    expect(fontOf()).toBe(loadedFirst ? TAB_LABEL_FONT : undefined);
    await act(async () => {});
    expect(isLoaded(TAB_LABEL_FONT)).toBe(true);
    expect(fontOf()).toBe(TAB_LABEL_FONT);
  });

  it('stops listening to the controller when it goes away', async () => {
    const controller = new TabController({ length: COUNT });
    const remove = jest.spyOn(controller, 'removeListener');
    const { view } = await renderBar(controller);

    view.unmount();

    expect(remove).toHaveBeenCalled();
    expect(() => {
      controller.index = 2;
    }).not.toThrow();
  });
});
