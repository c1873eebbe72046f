// The bottom tab bar's layout and shape, shared by the phones' variant (the circle moved by the
// native animation driver) and the browser's (moved by a CSS transition).
import { isLoaded, loadAsync } from 'expo-font';
import React, { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import {
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { AppService } from '../common/app_service';
import { toCssColor } from '../common/colors';
import { startIgnoringOutcome } from '../common/unwaited';
import type { TabController } from '../common/tab_controller';
import { Icon, type IconName } from './icons';
import { useListenedValue } from './use_listened_value';

export { CIRCLE_EASING, CIRCLE_MOVE_MS } from './convex_tab_bar.timing';

export const TAB_LABEL_FONT = 'Bahnschrift_semibold-cond';
export const BAR_HEIGHT = 50;
/** How far the bump of the edge rises above the bar's top. */
export const BUMP_RISE = 16;
export const CIRCLE_SIZE = 46;
/** The circle's top, measured from the bump's peak. */
const CIRCLE_TOP = 4;
/** Half the width of the bump where it meets the bar's straight edge. */
const BUMP_HALF_BASE = 48;
const BUMP_SHOULDER = 27;
const ICON_SIZE = 24;
const WHITE = '#FFFFFF';

export interface TabItem {
  readonly label: string;
  readonly icon: IconName;
}

export interface ConvexTabBarProps {
  readonly tabController: TabController;
  /** Called after the tapped tab has been selected, also for the tab already active. */
  readonly onTabTap: (index: number) => void;
  /** One per index of tabController, in order. */
  readonly tabs: readonly TabItem[];
  /** 0xAARRGGBB; the shop's bottom bar colour unless given. */
  readonly color?: number;
}

/** Centre of tab `i` in a bar `width` wide with `count` equal tabs. */
export function tabCentre(i: number, width: number, count: number): number {
  return ((i + 0.5) * width) / count;
}

/**
 * The bar's shape on a canvas twice the bar's width with the bump in the middle; shifting the
 * canvas puts the bump under any tab without redrawing the path.
 */
export function convexBarPath(barWidth: number, totalHeight: number): string {
  const mid = barWidth;
  const edge = BUMP_RISE;
  return [
    `M0,${edge}`,
    `L${mid - BUMP_HALF_BASE},${edge}`,
    `C${mid - BUMP_HALF_BASE / 2},${edge} ${mid - BUMP_SHOULDER},0 ${mid},0`,
    `C${mid + BUMP_SHOULDER},0 ${mid + BUMP_HALF_BASE / 2},${edge} ${mid + BUMP_HALF_BASE},${edge}`,
    `L${2 * barWidth},${edge}`,
    `L${2 * barWidth},${totalHeight}`,
    `L0,${totalHeight}`,
    'Z',
  ].join(' ');
}

/** Where the two moving layers stand with the circle on each tab. */
export interface TabStops {
  /** The canvas' shift per tab, so that its bump sits under the tab. */
  readonly canvas: readonly number[];
  /** The circle's left edge per tab. */
  readonly circle: readonly number[];
}

export function tabStops(width: number, count: number): TabStops {
  const centres = Array.from({ length: count }, (_, i) => tabCentre(i, width, count));
  return {
    canvas: centres.map((c) => c - width),
    circle: centres.map((c) => c - CIRCLE_SIZE / 2),
  };
}

/** The moving layers' styles for the selected index; each variant moves them its own way. */
export type UseMotion = (
  index: number,
  stops: TabStops,
) => { readonly canvas: StyleProp<ViewStyle>; readonly circle: StyleProp<ViewStyle> };

export interface Variant {
  readonly useMotion: UseMotion;
  /** The view that carries a moving layer's style. */
  readonly MovingView: ComponentType<ViewProps>;
}

/**
 * Whether the label font is ready. Unlike expo-font's useFonts, a font already loaded sets no
 * state after mount: that unchanged update made React render the bar twice at its first tab change.
 */
function useLabelFontLoaded(): boolean {
  const [loaded, setLoaded] = useState(() => isLoaded(TAB_LABEL_FONT));
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    // A font that fails to load leaves the labels in the system font.
    startIgnoringOutcome(async () => {
      await loadAsync({
        [TAB_LABEL_FONT]: require('@shop/assets/fonts/Bahnschrift_semibold-cond.ttf'),
      });
      if (mounted) setLoaded(true);
    });
    return () => {
      mounted = false;
    };
  }, [loaded]);
  return loaded;
}

export function makeConvexTabBar({ useMotion, MovingView }: Variant) {
  function ConvexTabBarBody({ tabController, onTabTap, tabs, color }: ConvexTabBarProps) {
    const index = useListenedValue(tabController, () => tabController.index);
    const insets = useSafeAreaInsets();
    const fontLoaded = useLabelFontLoaded();
    const [width, setWidth] = useState(() => Dimensions.get('window').width);

    const onLayout = useCallback((event: LayoutChangeEvent) => {
      const measured = event.nativeEvent.layout.width;
      setWidth((current) => (current === measured ? current : measured));
    }, []);

    const count = tabs.length;
    const barColor = toCssColor(color ?? AppService.bottomNavBarColor);
    const totalHeight = BUMP_RISE + BAR_HEIGHT + insets.bottom;
    const path = useMemo(() => convexBarPath(width, totalHeight), [width, totalHeight]);
    const stops = useMemo(() => tabStops(width, count), [width, count]);
    const motion = useMotion(index, stops);
    if (tabs.length !== tabController.length) {
      // Caught at the first draw, not at the first tap on a tab the controller cannot select.
      throw new RangeError(
        `The bar has ${tabs.length} tabs and its controller ${tabController.length}`,
      );
    }

    const tap = (i: number) => {
      // Selecting the tab already selected changes nothing; the tap is reported either way.
      tabController.animateTo(i);
      onTabTap(i);
    };

    return (
      <View
        testID="convex-tab-bar"
        onLayout={onLayout}
        pointerEvents="box-none"
        style={[styles.bar, { height: totalHeight, marginTop: -BUMP_RISE }]}
      >
        <MovingView
          testID="tab-canvas"
          pointerEvents="none"
          style={[styles.canvas, { width: 2 * width, height: totalHeight }, motion.canvas]}
        >
          <Svg width={2 * width} height={totalHeight}>
            <Path d={path} fill={barColor} />
          </Svg>
        </MovingView>
        <View
          testID="tab-row"
          accessibilityRole="tablist"
          style={[styles.row, { top: BUMP_RISE, height: BAR_HEIGHT }]}
        >
          {tabs.map((tab, i) => {
            const active = i === index;
            return (
              <Pressable
                key={tab.label}
                testID={`tab-${i}`}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                accessibilityState={{ selected: active }}
                hitSlop={active ? { top: BUMP_RISE } : undefined}
                onPress={() => tap(i)}
                style={styles.tab}
              >
                {active ? null : (
                  <>
                    <Icon name={tab.icon} size={ICON_SIZE} color={WHITE} />
                    <Text
                      numberOfLines={1}
                      style={[styles.label, fontLoaded ? { fontFamily: TAB_LABEL_FONT } : null]}
                    >
                      {tab.label}
                    </Text>
                  </>
                )}
              </Pressable>
            );
          })}
        </View>
        <MovingView testID="tab-circle" pointerEvents="none" style={[styles.circle, motion.circle]}>
          <Icon name={tabs[index].icon} size={ICON_SIZE} color={barColor} />
        </MovingView>
      </View>
    );
  }
  return React.memo(ConvexTabBarBody);
}

const styles = StyleSheet.create({
  bar: { width: '100%', overflow: 'hidden' },
  canvas: { position: 'absolute', left: 0, top: 0 },
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { color: WHITE, fontSize: 12, marginTop: 2 },
  circle: {
    position: 'absolute',
    left: 0,
    top: CIRCLE_TOP,
    width: CIRCLE_SIZE,
    height: CIRCLE_SIZE,
    borderRadius: CIRCLE_SIZE / 2,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
