// The header card: back arrow or menu button, the shop's logo, and the search button.
import React, { useCallback } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppService } from '../common/app_service';
import { toCssColor } from '../common/colors';
import { FlagView } from '../common/flag_view';
import { ChangeListener } from '../common/property_change_notifier';
import type { ValueAnimation } from '../common/animation';
import { Icon, type IconName } from './icons';
import { HEADER_CONTENT_HEIGHT, LOGO_BOX_WIDTH } from './header_metrics';
import { bundledImageSize, logoLayout } from './logo_layout';
import { useListenedValue } from './use_listened_value';

export { HEADER_CONTENT_HEIGHT, LOGO_BOX_WIDTH };

const LOGO: number = require('@shop/assets/images/Logo_orig.png');
/** The logo's place, fixed for the build: the image is one of the app's own assets. */
export const LOGO_LAYOUT = logoLayout(bundledImageSize(LOGO), {
  width: LOGO_BOX_WIDTH,
  height: HEADER_CONTENT_HEIGHT,
});
const CARD_MARGIN = 4;
const ICON_SIZE = 24;
const BUTTON_SIZE = 48;

/** What the header needs of the screen state. */
export interface HeaderActions {
  readonly _drawerSlideController: ValueAnimation<number>;
  onBackPressed(): void;
  onMenuPressed(): void;
  onSearchPressed(): void;
}

interface IconButtonProps {
  readonly icon: IconName;
  readonly label: string;
  readonly testID: string;
  readonly onPress: () => void;
  readonly rotationDeg?: number;
}

function IconButton({ icon, label, testID, onPress, rotationDeg }: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={styles.button}
    >
      <Icon
        name={icon}
        size={ICON_SIZE}
        color={toCssColor(AppService.navIconColor)}
        style={rotationDeg ? { transform: [{ rotate: `${rotationDeg}deg` }] } : undefined}
      />
    </Pressable>
  );
}

/** Drawn from the drawer-slide controller: at 1 the three lines have turned half a circle. */
function MenuButton({ actions }: { actions: HeaderActions }) {
  const drawer = actions._drawerSlideController;
  const progress = useListenedValue(drawer, () => drawer.value);
  return (
    <IconButton
      icon="menu"
      label="Menü"
      testID="header-menu"
      onPress={() => actions.onMenuPressed()}
      rotationDeg={progress * 180}
    />
  );
}

function HeaderBody({ actions }: { actions: HeaderActions }) {
  const buildLeftSlot = useCallback(
    (isNotMainPage: boolean) =>
      isNotMainPage ? (
        <IconButton
          icon="chevron-back"
          label="Geri"
          testID="header-back"
          onPress={() => actions.onBackPressed()}
        />
      ) : (
        <MenuButton actions={actions} />
      ),
    [actions],
  );
  const search = useCallback(() => actions.onSearchPressed(), [actions]);

  return (
    <View
      testID="header"
      style={[styles.card, { backgroundColor: toCssColor(AppService.navBarColor) }]}
    >
      <View style={styles.row}>
        <FlagView flag={ChangeListener.isNotMainPage} build={buildLeftSlot} />
        <View testID="header-logo-box" style={styles.logoBox}>
          <Image
            testID="header-logo"
            accessibilityIgnoresInvertColors
            source={LOGO}
            resizeMode="contain"
            style={styles.logo}
          />
        </View>
        <IconButton icon="search" label="Ara" testID="header-search" onPress={search} />
      </View>
    </View>
  );
}

export const Header = React.memo(HeaderBody);

const styles = StyleSheet.create({
  card: {
    margin: CARD_MARGIN,
    borderRadius: 12,
    ...Platform.select({
      android: { elevation: 1 },
      default: {
        shadowColor: '#000000',
        shadowOpacity: 0.15,
        shadowRadius: 1.5,
        shadowOffset: { width: 0, height: 1 },
      },
    }),
  },
  row: {
    height: HEADER_CONTENT_HEIGHT,
    backgroundColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoBox: {
    width: LOGO_BOX_WIDTH,
    height: HEADER_CONTENT_HEIGHT,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: LOGO_LAYOUT.width, height: LOGO_LAYOUT.height },
});
