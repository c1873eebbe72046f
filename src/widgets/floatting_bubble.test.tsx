import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, I18nManager, StyleSheet, Text, type ViewStyle } from 'react-native';

import type { Listener } from '../common/listeners';
import {
  AnimationController,
  CurvedAnimation,
  Curves,
  type ValueAnimation,
} from '../common/animation';
import { ManualFrameTicker } from '../testing/manual_ticker';
import {
  Bubble,
  BubbleMenu,
  FloatingActionBubble,
  _DefaultHeroTag,
  bubbleEntryOffset,
  defaultHeroTag,
  type BubbleIcon,
} from './floatting_bubble';

const TAG_TEXT = '<default FloatingActionBubble tag>';

/** An animation value the test sets by hand. */
class SettableAnimation implements ValueAnimation<number> {
  readonly listeners = new Set<Listener>();
  private current: number;

  constructor(value: number) {
    this.current = value;
  }

  get value(): number {
    return this.current;
  }

  set(value: number): void {
    this.current = value;
    for (const listener of Array.from(this.listeners)) listener();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}

function styleOf(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
}

function translateXOf(testID: string): number {
  const transform = styleOf(testID).transform as { translateX?: number }[];
  const moves = transform.filter((t) => t.translateX !== undefined);
  expect(moves).toHaveLength(1);
  return moves[0].translateX as number;
}

function setWindowWidth(width: number): void {
  act(() => {
    Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } });
  });
}

const originalWindow = Dimensions.get('window');

afterEach(() => {
  act(() => {
    Dimensions.set({ window: originalWindow });
  });
});

function entry(title: string, action: () => unknown = jest.fn()): Bubble {
  return new Bubble({ title, titleStyle: { color: '#FFFFFFFF', fontSize: 11 }, action });
}

const textIcon: BubbleIcon = ({ color, size }) => (
  <Text testID="icon" style={{ color, fontSize: size }}>
    x
  </Text>
);

function renderBubble(
  animation: ValueAnimation<number>,
  overrides: {
    items?: readonly Bubble[];
    mainAction?: () => void;
    icon?: BubbleIcon;
    backgroundColor?: number;
  } = {},
) {
  return render(
    <FloatingActionBubble
      items={overrides.items ?? [entry('Hesabımı Sil')]}
      mainAction={overrides.mainAction ?? jest.fn()}
      icon={overrides.icon ?? textIcon}
      backgroundColor={overrides.backgroundColor ?? 0xff607d8b}
      animation={animation}
    />,
  );
}

describe('bubbleEntryOffset', () => {
  it.each([
    // W, v, n, i, dx
    [400, 0, 1, 0, -100],
    [400, 0.5, 1, 0, -50],
    [400, 1, 1, 0, 0],
    [400, 0, 3, 0, -300],
    [400, 0, 3, 1, -200],
    [400, 0, 3, 2, -100],
    [400, 0.25, 3, 0, -225],
    [400, 1, 3, 0, 0],
    [360, 0.5, 2, 1, -45],
    [393, 0, 1, 0, -98.25],
  ])('W %p, v %p, n %p, entry %p: dx %p', (W, v, n, i, dx) => {
    expect(bubbleEntryOffset(W, v, n, i)).toBe(dx);
  });

  it('divides n - i by 4 as a real number, not as a whole one', () => {
    // n - i = 1 would give 0 under a whole-number division.
    expect(bubbleEntryOffset(800, 0, 5, 4)).toBe(-200);
    expect(bubbleEntryOffset(800, 0, 7, 0)).toBe(-1400);
  });
});

describe('_DefaultHeroTag', () => {
  it('has the fixed text form and no members of its own', () => {
    expect(String(defaultHeroTag)).toBe(TAG_TEXT);
    expect(`${defaultHeroTag}`).toBe(TAG_TEXT);
    expect(defaultHeroTag).toBeInstanceOf(_DefaultHeroTag);
    expect(Object.keys(defaultHeroTag)).toEqual([]);
    expect(new _DefaultHeroTag().toString()).toBe(TAG_TEXT);
  });

  it('tags the circular main button of every menu', () => {
    const animation = new SettableAnimation(0);
    render(
      <>
        <FloatingActionBubble
          items={[entry('a')]}
          mainAction={jest.fn()}
          icon={textIcon}
          backgroundColor={0xff607d8b}
          animation={animation}
        />
        <FloatingActionBubble
          items={[]}
          mainAction={jest.fn()}
          icon={textIcon}
          backgroundColor={0xff000000}
          animation={animation}
        />
      </>,
    );
    expect(screen.getAllByTestId(TAG_TEXT)).toHaveLength(2);
  });
});

describe('FloatingActionBubble', () => {
  it('at 0.0 the entries are transparent and ignore touches; the main button still works', () => {
    const action = jest.fn();
    const mainAction = jest.fn();
    renderBubble(new SettableAnimation(0), { items: [entry('Hesabımı Sil', action)], mainAction });

    expect(styleOf('floating-bubble-entries').pointerEvents).toBe('none');
    expect(styleOf('floating-bubble-entry-0').opacity).toBe(0);

    fireEvent.press(screen.getByText('Hesabımı Sil'));
    expect(action).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId(TAG_TEXT));
    expect(mainAction).toHaveBeenCalledTimes(1);
  });

  it('while closing the entries take touches at their moved position', () => {
    const ticker = new ManualFrameTicker();
    const controller = new AnimationController({ durationMs: 260, ticker });
    controller.forward();
    ticker.elapse(300);
    const action = jest.fn();
    const mainAction = jest.fn();
    renderBubble(controller, { items: [entry('Hesabımı Sil', action)], mainAction });

    act(() => {
      controller.reverse();
      ticker.frame(0);
      ticker.frame(100);
    });
    expect(controller.status).toBe('reverse');
    expect(controller.value).toBeGreaterThan(0);
    expect(controller.value).toBeLessThan(1);

    expect(styleOf('floating-bubble-entries').pointerEvents).toBe('auto');
    expect(translateXOf('floating-bubble-entry-0')).toBeLessThan(0);
    fireEvent.press(screen.getByText('Hesabımı Sil'));
    expect(action).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId(TAG_TEXT));
    expect(mainAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0.0, 'none'],
    [Number.MIN_VALUE, 'auto'],
    [0.5, 'auto'],
    [1.0, 'auto'],
  ])('at v = %p the entry list has pointerEvents %p', (v, pointerEvents) => {
    renderBubble(new SettableAnimation(v));
    expect(styleOf('floating-bubble-entries').pointerEvents).toBe(pointerEvents);
  });

  it('rebuilds whole on each change of its animation, with the present value', () => {
    const ticker = new ManualFrameTicker();
    const controller = new AnimationController({ durationMs: 260, ticker });
    const animation = new CurvedAnimation(controller, Curves.easeInOut);
    const icon = jest.fn(textIcon);
    setWindowWidth(400);
    renderBubble(animation, { icon });
    expect(icon).toHaveBeenCalledTimes(1);

    act(() => {
      controller.forward();
      // The first frame of a run is its time zero: the value stays 0.
      ticker.frame(0);
    });
    const builds = icon.mock.calls.length;
    const seen: number[] = [];
    for (let frame = 1; frame <= 5; frame += 1) {
      act(() => ticker.frame(40));
      // The circular button is part of every rebuild, not only the entries.
      expect(icon).toHaveBeenCalledTimes(builds + frame);
      const v = animation.value;
      seen.push(v);
      expect(styleOf('floating-bubble-entry-0').opacity).toBe(v);
      expect(translateXOf('floating-bubble-entry-0')).toBe(bubbleEntryOffset(400, v, 1, 0));
    }
    expect(new Set(seen).size).toBe(5);

    act(() => ticker.elapse(300));
    expect(controller.isCompleted).toBe(true);
    expect(styleOf('floating-bubble-entry-0').opacity).toBe(1);
    expect(translateXOf('floating-bubble-entry-0')).toBe(0);
  });

  it('a change between its build and its subscription is not missed', () => {
    const animation = new SettableAnimation(0);
    const add = animation.addListener.bind(animation);
    // The first listener to be added sees the value move just before it is registered.
    jest.spyOn(animation, 'addListener').mockImplementationOnce((listener) => {
      animation.set(0.5);
      add(listener);
    });
    renderBubble(animation);
    expect(styleOf('floating-bubble-entry-0').opacity).toBe(0.5);
  });

  it('shows the value the animation has when it is shown again', () => {
    const animation = new SettableAnimation(0);
    const { unmount } = renderBubble(animation);
    unmount();
    animation.set(0.75);

    renderBubble(animation);
    expect(styleOf('floating-bubble-entry-0').opacity).toBe(0.75);
  });

  it('listens while shown and stops listening when removed', () => {
    const animation = new SettableAnimation(0);
    const { unmount } = renderBubble(animation);
    expect(animation.listeners.size).toBe(1);

    unmount();
    expect(animation.listeners.size).toBe(0);
  });

  it('places entry i by its offset for the window width, and follows a width change', () => {
    setWindowWidth(400);
    const items = [entry('a'), entry('b'), entry('c')];
    renderBubble(new SettableAnimation(0), { items });
    expect([0, 1, 2].map((i) => translateXOf(`floating-bubble-entry-${i}`))).toEqual([
      -300, -200, -100,
    ]);

    setWindowWidth(800);
    expect([0, 1, 2].map((i) => translateXOf(`floating-bubble-entry-${i}`))).toEqual([
      -600, -400, -200,
    ]);
  });

  it('one entry on a 400-wide window: -100 at 0.0, -50 at 0.5, in place at 1.0', () => {
    setWindowWidth(400);
    const animation = new SettableAnimation(0);
    renderBubble(animation);
    const offsets: number[] = [];
    for (const v of [0, 0.5, 1]) {
      act(() => animation.set(v));
      offsets.push(translateXOf('floating-bubble-entry-0'));
    }
    expect(offsets).toEqual([-100, -50, 0]);
  });

  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])(
    'with %p entries: 12 above the first and below the last, %p gaps of 12, none at the sides',
    (n, gaps) => {
      const items = Array.from({ length: n }, (_, i) => entry(`entry ${i}`));
      renderBubble(new SettableAnimation(1), { items });

      const list = styleOf('floating-bubble-entries');
      expect(list.paddingTop).toBe(12);
      expect(list.paddingBottom).toBe(12);
      for (const side of ['padding', 'paddingHorizontal', 'paddingLeft', 'paddingRight']) {
        expect(list[side as keyof ViewStyle]).toBeUndefined();
      }
      const gapViews = screen.queryAllByTestId('floating-bubble-gap');
      expect(gapViews).toHaveLength(gaps);
      for (const gap of gapViews) expect(StyleSheet.flatten(gap.props.style).height).toBe(12);
      expect(screen.queryAllByTestId(/^floating-bubble-entry-\d+$/)).toHaveLength(n);
    },
  );

  it('an empty list leaves 24 units of space above the main button', () => {
    renderBubble(new SettableAnimation(1), { items: [] });
    const list = styleOf('floating-bubble-entries');
    expect((list.paddingTop as number) + (list.paddingBottom as number)).toBe(24);
    expect(screen.getByTestId('floating-bubble-entries').children).toHaveLength(0);
  });

  it('draws the entries top to bottom in list order, above the main button', () => {
    const items = [entry('first'), entry('second')];
    renderBubble(new SettableAnimation(1), { items });
    const column = screen.getByTestId('floating-bubble');
    const [list, button] = column.children as unknown as { props: { testID: string } }[];
    expect(list.props.testID).toBe('floating-bubble-entries');
    expect(button.props.testID).toBe(TAG_TEXT);
    expect(StyleSheet.flatten(column.props.style)).toMatchObject({ alignItems: 'flex-end' });
    expect(screen.getAllByText(/first|second/).map((t) => t.props.children)).toEqual([
      'first',
      'second',
    ]);
  });

  it('the main button is a 56-wide circle in backgroundColor with a white icon, elevation 6', () => {
    const icon = jest.fn(textIcon);
    renderBubble(new SettableAnimation(0), { icon, backgroundColor: 0xff123456 });
    expect(styleOf(TAG_TEXT)).toMatchObject({
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: '#123456FF',
      elevation: 6,
    });
    expect(icon).toHaveBeenCalledWith({ color: '#FFFFFFFF', size: 24 });
    expect(screen.getByTestId('icon')).toBeOnTheScreen();
  });

  it('under a right-to-left direction the entries stay at the right and slide from the left', () => {
    const wasRTL = I18nManager.isRTL;
    const i18n = I18nManager as { isRTL: boolean };
    i18n.isRTL = true;
    try {
      setWindowWidth(400);
      renderBubble(new SettableAnimation(0.5), { items: [entry('a'), entry('b')] });
      expect(styleOf('floating-bubble-entries').direction).toBe('ltr');
      for (const i of [0, 1]) {
        expect(styleOf(`floating-bubble-entry-${i}`)).toMatchObject({
          alignSelf: 'flex-end',
          flexDirection: 'row',
          direction: 'ltr',
          justifyContent: 'flex-end',
          alignItems: 'center',
        });
      }
      expect([0, 1].map((i) => translateXOf(`floating-bubble-entry-${i}`))).toEqual([-100, -50]);
    } finally {
      i18n.isRTL = wasRTL;
    }
  });
});

describe('BubbleMenu', () => {
  it('is a blue-grey pill with the fixed inner spacing and elevation 1', () => {
    render(<BubbleMenu item={entry('Hesabımı Sil')} />);
    const pill = styleOf('bubble-menu');
    expect(pill).toMatchObject({
      backgroundColor: '#607D8BFF',
      paddingLeft: 5,
      paddingTop: 5,
      paddingRight: 15,
      paddingBottom: 7,
      elevation: 1,
    });
    // Far beyond half of any pill's height: the short sides are full half circles.
    expect(pill.borderRadius).toBeGreaterThanOrEqual(1000);
    expect(pill.borderWidth ?? 0).toBe(0);
  });

  it('turns amber while pressed, keeps elevation 1, and ripples blue grey', () => {
    render(<BubbleMenu item={entry('Hesabımı Sil')} />);
    // The composite Pressable, which holds the props as the pill passes them.
    const [pressable] = screen
      .UNSAFE_getAllByProps({ testID: 'bubble-menu' })
      .filter((node) => typeof node.props.style === 'function');
    expect(pressable.props.android_ripple).toEqual({ color: '#607D8BFF' });

    const styleFor = (pressed: boolean): ViewStyle =>
      StyleSheet.flatten(pressable.props.style({ pressed, hovered: false })) as ViewStyle;
    expect(styleFor(true)).toMatchObject({ backgroundColor: '#FFC107FF', elevation: 1 });
    expect(styleFor(false)).toMatchObject({ backgroundColor: '#607D8BFF', elevation: 1 });
  });

  it('shows a 10-wide space, then the title in its style', () => {
    render(<BubbleMenu item={entry('Hesabımı Sil')} />);
    const content = screen.getByTestId('bubble-menu-content');
    expect(StyleSheet.flatten(content.props.style)).toMatchObject({ flexDirection: 'row' });
    const [lead, title] = content.children as unknown as {
      props: { style: ViewStyle; children?: unknown };
    }[];
    expect(content.children).toHaveLength(2);
    expect(StyleSheet.flatten(lead.props.style)).toEqual({ width: 10 });
    expect(title.props.children).toBe('Hesabımı Sil');
    expect(StyleSheet.flatten(title.props.style)).toEqual({ color: '#FFFFFFFF', fontSize: 11 });
  });

  it('runs the entry action on press and ignores what it yields', () => {
    const action = jest.fn(() => Promise.resolve('ignored'));
    render(<BubbleMenu item={entry('Hesabımı Sil', action)} />);
    fireEvent.press(screen.getByText('Hesabımı Sil'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith();
  });
});
