// The browser's tab bar moves its circle with a CSS transition, so react-native-web's Animated stays out of the bundle.
import { useState } from 'react';
import { View } from 'react-native';

import {
  CIRCLE_EASING,
  CIRCLE_MOVE_MS,
  makeConvexTabBar,
  type TabStops,
} from './convex_tab_bar.shared';

export * from './convex_tab_bar.shared';

/** The transition both moving layers take; react-native-web passes these styles to CSS. */
export const CIRCLE_TRANSITION = Object.freeze({
  transitionProperty: 'transform',
  transitionDuration: `${CIRCLE_MOVE_MS}ms`,
  transitionTimingFunction: `cubic-bezier(${CIRCLE_EASING.join(', ')})`,
});

// A retarget mid-move starts from where the layer stands: CSS transitions do that themselves.
function useTransitionMotion(index: number, stops: TabStops) {
  // A new width puts the circle in its new place at once, as on the phones; only a new index
  // moves it.
  const [shown, setShown] = useState({ index, stops, resizedOnly: false });
  const changed = shown.index !== index || shown.stops !== stops;
  const resizedOnly = changed ? shown.index === index : shown.resizedOnly;
  if (changed) setShown({ index, stops, resizedOnly });
  const at = (list: readonly number[]) => ({
    ...(resizedOnly ? null : CIRCLE_TRANSITION),
    transform: [{ translateX: list[index] }],
  });
  return { canvas: at(stops.canvas), circle: at(stops.circle) };
}

export const ConvexTabBar = makeConvexTabBar({ useMotion: useTransitionMotion, MovingView: View });
