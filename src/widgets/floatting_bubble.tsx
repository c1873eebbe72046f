// The animated floating menu: a circular main button with pill entries that fly in from the
// left. It draws the animation value its owner drives and keeps no state of its own.
import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { toCssColor } from '../common/colors';
import type { ValueAnimation } from '../common/animation';
import { useListenedValue } from './use_listened_value';

const PILL_FILL = toCssColor(0xff607d8b);
const PILL_PRESSED = toCssColor(0xffffc107);
const MAIN_BUTTON_FOREGROUND = toCssColor(0xffffffff);
const MAIN_BUTTON_DIAMETER = 56;
const MAIN_BUTTON_ICON_SIZE = 24;
const ENTRY_SPACING = 12;

/** One menu entry. */
export class Bubble {
  readonly title: string;
  readonly titleStyle: StyleProp<TextStyle>;
  readonly action: () => unknown;

  constructor(options: {
    title: string;
    titleStyle?: StyleProp<TextStyle>;
    action: () => unknown;
  }) {
    this.title = options.title;
    this.titleStyle = options.titleStyle;
    this.action = options.action;
  }
}

/** Tag of the circular main button in shared-element transitions; one instance for all menus. */
export class _DefaultHeroTag {
  toString(): string {
    return '<default FloatingActionBubble tag>';
  }
}

export const defaultHeroTag: _DefaultHeroTag = Object.freeze(new _DefaultHeroTag());

/** Draws the main button's icon in the foreground colour and size it is handed. */
export type BubbleIcon = (foreground: { color: string; size: number }) => React.ReactNode;

export interface FloatingActionBubbleProps {
  /** First entry at the top. */
  items: readonly Bubble[];
  mainAction: () => void;
  icon: BubbleIcon;
  /** Fill of the main button, 0xAARRGGBB. */
  backgroundColor: number;
  /** 0 closed, 1 open. */
  animation: ValueAnimation<number>;
}

/**
 * Horizontal offset of entry i of n at animation value v on a window W wide: the first entry
 * starts n quarters of the width to the left, the last one a quarter.
 */
export function bubbleEntryOffset(W: number, v: number, n: number, i: number): number {
  const dx = -1 * (W - v * W) * ((n - i) / 4);
  // At v = 1 the product is -0; the entry stands in its place either way.
  return dx + 0;
}

export function FloatingActionBubble({
  items,
  mainAction,
  icon,
  backgroundColor,
  animation,
}: FloatingActionBubbleProps): React.ReactElement {
  const v = useListenedValue(animation, () => animation.value);
  const W = useWindowDimensions().width;
  const n = items.length;
  return (
    <View style={styles.column} testID="floating-bubble">
      <View
        style={[styles.list, { pointerEvents: v === 0 ? 'none' : 'auto' }]}
        testID="floating-bubble-entries"
      >
        {items.map((item, i) => (
          <React.Fragment key={i}>
            {i > 0 ? <View style={styles.gap} testID="floating-bubble-gap" /> : null}
            <View
              style={[
                styles.entry,
                { opacity: v, transform: [{ translateX: bubbleEntryOffset(W, v, n, i) }] },
              ]}
              testID={`floating-bubble-entry-${i}`}
            >
              <BubbleMenu item={item} />
            </View>
          </React.Fragment>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        android_ripple={styles.mainRipple}
        onPress={() => mainAction()}
        style={[styles.mainButton, { backgroundColor: toCssColor(backgroundColor) }]}
        testID={String(defaultHeroTag)}
      >
        {icon({ color: MAIN_BUTTON_FOREGROUND, size: MAIN_BUTTON_ICON_SIZE })}
      </Pressable>
    </View>
  );
}

/** The pill button of one entry. */
export function BubbleMenu({ item }: { item: Bubble }): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      android_ripple={styles.pillRipple}
      onPress={() => {
        item.action();
      }}
      style={({ pressed }) => [
        styles.pill,
        { backgroundColor: pressed ? PILL_PRESSED : PILL_FILL },
      ]}
      testID="bubble-menu"
    >
      <View style={styles.pillContent} testID="bubble-menu-content">
        <View style={styles.pillLead} />
        <Text style={item.titleStyle}>{item.title}</Text>
      </View>
    </Pressable>
  );
}

const styles = {
  ...StyleSheet.create({
    column: { flexDirection: 'column', alignItems: 'flex-end' },
    // The entries keep to the right and slide from the left whatever the reading direction.
    list: {
      flexDirection: 'column',
      direction: 'ltr',
      paddingTop: ENTRY_SPACING,
      paddingBottom: ENTRY_SPACING,
    },
    gap: { height: ENTRY_SPACING },
    entry: {
      alignSelf: 'flex-end',
      flexDirection: 'row',
      direction: 'ltr',
      justifyContent: 'flex-end',
      alignItems: 'center',
    },
    pill: {
      borderRadius: 9999,
      paddingLeft: 5,
      paddingTop: 5,
      paddingRight: 15,
      paddingBottom: 7,
      elevation: 1,
      shadowColor: '#000000',
      shadowOffset: { width: 0, height: 1 },
      shadowOpacity: 0.2,
      shadowRadius: 1,
    },
    pillContent: { flexDirection: 'row', alignItems: 'center' },
    pillLead: { width: 10 },
    mainButton: {
      width: MAIN_BUTTON_DIAMETER,
      height: MAIN_BUTTON_DIAMETER,
      borderRadius: MAIN_BUTTON_DIAMETER / 2,
      alignItems: 'center',
      justifyContent: 'center',
      elevation: 6,
      shadowColor: '#000000',
      shadowOffset: { width: 0, height: 3 },
      shadowOpacity: 0.3,
      shadowRadius: 4,
    },
  }),
  pillRipple: { color: PILL_FILL },
  mainRipple: { color: 'rgba(255, 255, 255, 0.24)' },
} as const;
