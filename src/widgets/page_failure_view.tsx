// The app's own view for a page that could not be loaded: over the page area only, so the
// header and the tab bar stay usable; in the shop's colours, with a way to try again.
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppService } from '../common/app_service';
import { toCssColor } from '../common/colors';
import type { PageFailure } from '../customwebview/page_failure';
import { useListenedValue } from './use_listened_value';

export const PAGE_FAILURE_TITLE = 'Sayfa yüklenemedi';
export const PAGE_FAILURE_HINT = 'İnternet bağlantınızı kontrol edip tekrar deneyin.';
export const RETRY_LABEL = 'Tekrar dene';

/** The shop's colours as the view uses them, 0xAARRGGBB. */
export interface PageFailureColors {
  /** The page area's ground: the header's colour. */
  readonly background: number;
  /** Text: the header's icon colour. */
  readonly text: number;
  /** The button: the tab bar's colour, with white on it as the bar's labels are. */
  readonly button: number;
}

export function shopFailureColors(): PageFailureColors {
  return {
    background: AppService.navBarColor,
    text: AppService.navIconColor,
    button: AppService.bottomNavBarColor,
  };
}

export interface PageFailureViewProps {
  readonly colors: PageFailureColors;
  readonly onRetry: () => void;
}

export function PageFailureView({ colors, onRetry }: PageFailureViewProps) {
  const text = toCssColor(colors.text);
  return (
    <View
      testID="page-failure"
      style={[styles.cover, { backgroundColor: toCssColor(colors.background) }]}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: text }]}>
        {PAGE_FAILURE_TITLE}
      </Text>
      <Text style={[styles.hint, { color: text }]}>{PAGE_FAILURE_HINT}</Text>
      <Pressable
        testID="page-failure-retry"
        accessibilityRole="button"
        accessibilityLabel={RETRY_LABEL}
        onPress={onRetry}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: toCssColor(colors.button), opacity: pressed ? 0.8 : 1 },
        ]}
      >
        <Text style={styles.buttonLabel}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}

export interface ShownPageFailureProps {
  readonly failure: PageFailure;
  readonly colors?: PageFailureColors;
}

/** The view while the failure is shown, nothing otherwise; only this redraws when it changes. */
export function ShownPageFailure({ failure, colors }: ShownPageFailureProps) {
  const shown = useListenedValue(failure, () => failure.isShown);
  const onRetry = useCallback(() => failure.retry(), [failure]);
  if (!shown) return null;
  return <PageFailureView colors={colors ?? shopFailureColors()} onRetry={onRetry} />;
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  hint: { fontSize: 15, textAlign: 'center', marginBottom: 24 },
  button: { borderRadius: 22, paddingHorizontal: 28, paddingVertical: 12, minWidth: 160 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
