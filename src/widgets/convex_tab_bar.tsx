// The bottom tab bar on the phones: the circle and the bump move on the animation driver.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import {
  CIRCLE_EASING,
  CIRCLE_MOVE_MS,
  makeConvexTabBar,
  type TabStops,
} from './convex_tab_bar.shared';

export * from './convex_tab_bar.shared';

function useAnimatedMotion(index: number, stops: TabStops) {
  const [position] = useState(() => new Animated.Value(index));
  const shownIndex = useRef(index);

  // Taps and code move the selection the same way: through the controller, heard here.
  useEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    const move = Animated.timing(position, {
      toValue: index,
      duration: CIRCLE_MOVE_MS,
      easing: Easing.bezier(...CIRCLE_EASING),
      // Driven from JS so the circle's place is known to JS at every frame; the move is short
      // and updates the two moving views directly, without re-rendering the bar.
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [index, position]);

  return useMemo(() => {
    const count = stops.circle.length;
    // A single tab gives a one-point range, which interpolate refuses.
    const range = count > 1 ? stops.circle.map((_, i) => i) : [0, 1];
    const twice = (list: readonly number[]) => (count > 1 ? [...list] : [list[0], list[0]]);
    const shift = (outputRange: number[]) => ({
      transform: [{ translateX: position.interpolate({ inputRange: range, outputRange }) }],
    });
    return { canvas: shift(twice(stops.canvas)), circle: shift(twice(stops.circle)) };
  }, [stops, position]);
}

export const ConvexTabBar = makeConvexTabBar({
  useMotion: useAnimatedMotion,
  MovingView: Animated.View,
});
