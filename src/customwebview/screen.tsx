// The app's one screen: header, web page, loading overlay, floating slot and tab bar. It renders
// once; afterwards only its FlagViews, the tab bar and the bubble redraw themselves.
import React, { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { FlagView } from '../common/flag_view';
import { ChangeListener } from '../common/property_change_notifier';
import { BAR_HEIGHT, ConvexTabBar } from '../widgets/convex_tab_bar';
import { deleteBubble } from '../widgets/delete_bubble';
import { DotsWave } from '../widgets/dots_wave';
import { HEADER_CONTENT_HEIGHT, Header } from '../widgets/header';
import { ShownPageFailure } from '../widgets/page_failure_view';
import { interceptSystemBack } from './exit_confirmation';
import { TABS } from './tabs';
import {
  InAppWebViewExampleScreen,
  type ScreenDeps,
  type _InAppWebViewExampleScreenState,
} from './screen_wiring';
import type { WebPaneProps } from '../platform/ports';

export type ScreenState = _InAppWebViewExampleScreenState;

export const LOADING_INDICATOR_SIZE = 35;
export const LOADING_INDICATOR_COLOR = 0xff5e5e5e;
/** Lifts the floating slot's content above the frame's usual floating position. */
export const FLOATING_SLOT_LIFT = 100;
/** The usual floating position's distance from the body's trailing edge and the bar. */
const FLOATING_MARGIN = 16;

const screen = new InAppWebViewExampleScreen();

export interface InAppWebViewExampleScreenProps {
  readonly deps: ScreenDeps;
  /** The web view component: the platform adapters' one, or a test's. */
  readonly WebPane: ComponentType<WebPaneProps>;
  /** Content of the floating slot while `isShowDeleteIcon` is true. */
  readonly deleteBubble?: (state: ScreenState) => ReactNode;
}

/** The account-deletion bubble, wired to the screen's own routines. */
function defaultDeleteBubble(state: ScreenState): ReactNode {
  return deleteBubble({
    onEntryPressed: () => state._onDeleteEntryPressed(),
    onToggle: () => state._toggleDeleteBubble(),
    animation: state._animation,
  });
}

function buildLoadingOverlay(loading: boolean): ReactNode {
  if (!loading) return null;
  return (
    <View testID="loading-overlay" style={styles.overlay}>
      <View testID="loading-card" style={styles.loadingCard}>
        <DotsWave size={LOADING_INDICATOR_SIZE} color={LOADING_INDICATOR_COLOR} />
      </View>
    </View>
  );
}

interface PageAreaProps {
  readonly state: ScreenState;
  readonly WebPane: ComponentType<WebPaneProps>;
}

/** Holds the one WebPane; its props are fixed at creation, so nothing here ever changes. */
const PageArea = React.memo(function PageArea({ state, WebPane }: PageAreaProps) {
  // `url` moves on with every finished page; the pane keeps the address it was created with.
  const [initialUrl] = useState(() => state.initialUrl);
  return (
    <View testID="page-area" style={styles.pageArea}>
      <WebPane
        key={state.webViewKey}
        webViewKey={state.webViewKey}
        initialUrl={initialUrl}
        options={state.webViewOptions}
        initialUserScripts={state._unmodifiableListView}
        pullToRefresh={state.pullToRefreshController}
        handlers={state.webPaneHandlers}
        trustedOrigin={state.trustedOrigin}
        documentStartStyleSheet={state.documentStartStyleSheet}
      />
      <ShownPageFailure failure={state.pageFailure} />
    </View>
  );
});

interface FloatingSlotProps {
  readonly state: ScreenState;
  readonly deleteBubble?: (state: ScreenState) => ReactNode;
}

/** The lower trailing corner above the bottom bar; only its FlagView rebuilds. */
const FloatingSlot = React.memo(function FloatingSlot({ state, deleteBubble }: FloatingSlotProps) {
  // Insets are read here, not in the screen, so an inset change never rebuilds the screen.
  const insets = useSafeAreaInsets();
  const build = useCallback(
    (show: boolean) => (show && deleteBubble ? deleteBubble(state) : null),
    [deleteBubble, state],
  );
  return (
    <View
      testID="floating-position"
      pointerEvents="box-none"
      style={[
        styles.floatingPosition,
        {
          right: FLOATING_MARGIN + insets.right,
          bottom: BAR_HEIGHT + insets.bottom + FLOATING_MARGIN,
        },
      ]}
    >
      <View testID="floating-slot" pointerEvents="box-none" style={styles.floatingContainer}>
        <FlagView flag={ChangeListener.isShowDeleteIcon} build={build} />
      </View>
    </View>
  );
});

function InAppWebViewExampleScreenBody({
  deps,
  WebPane,
  deleteBubble = defaultDeleteBubble,
}: InAppWebViewExampleScreenProps) {
  const [state] = useState(() => {
    const created = screen.createState(deps);
    created.initState();
    return created;
  });
  useEffect(() => () => state.dispose(), [state]);
  // Every system back action asks before the app is left.
  useEffect(
    () => interceptSystemBack(deps.systemBack, () => state._onWillPop()),
    [deps.systemBack, state],
  );
  const onTabTap = useCallback((index: number) => state.onTabTap(index), [state]);

  return (
    <View testID="shop-screen" style={styles.frame}>
      {/* The bar below counts the bottom inset into its own height, so the body leaves it out. */}
      <SafeAreaView edges={['top', 'right', 'left']} style={styles.safeArea}>
        {/* Inside the padding, so the overlay's offsets count from the body's own top. */}
        <View testID="body" style={styles.body}>
          <View style={styles.column}>
            <Header actions={state} />
            <PageArea state={state} WebPane={WebPane} />
          </View>
          <FlagView flag={ChangeListener.loginIsLoading} build={buildLoadingOverlay} />
        </View>
      </SafeAreaView>
      <ConvexTabBar tabController={state.tabController} tabs={TABS} onTabTap={onTabTap} />
      <FloatingSlot state={state} deleteBubble={deleteBubble} />
    </View>
  );
}

// Memoised: the screen is built once and never again for its parent's sake.
export const InAppWebViewExampleScreenView = React.memo(InAppWebViewExampleScreenBody);

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  safeArea: { flex: 1 },
  body: { flex: 1 },
  column: { flex: 1 },
  pageArea: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: HEADER_CONTENT_HEIGHT,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 15,
    ...Platform.select({
      android: { elevation: 2 },
      default: {
        shadowColor: '#000000',
        shadowOpacity: 0.08,
        shadowRadius: 6,
        shadowOffset: { width: 0, height: 2 },
      },
    }),
  },
  floatingPosition: { position: 'absolute' },
  floatingContainer: { marginBottom: FLOATING_SLOT_LIFT, alignItems: 'flex-end' },
});
