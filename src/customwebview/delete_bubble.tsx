import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { toCssColor } from '../common/colors';
import { Bubble, FloatingActionBubble, type BubbleIcon } from '../widgets/floatting_bubble';
import type { _InAppWebViewExampleScreenState } from './screen_state';

export const DELETE_ENTRY_TITLE = 'Hesabımı Sil';
export const DELETE_BUBBLE_COLOR = 0xff607d8b;

const styles = StyleSheet.create({
  entryTitle: { color: toCssColor(0xffffffff), fontSize: 11 },
});

// A waste bin marked with a cross, drawn here so the bundle carries no second icon font.
const deleteForeverIcon: BubbleIcon = ({ color, size }) => (
  <Svg width={size} height={size} viewBox="0 0 24 24" testID="delete-forever-icon">
    <Path
      fill={color}
      d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zm2.46-7.12l1.41-1.41L12 12.59l2.12-2.12 1.41 1.41L13.41 14l2.12 2.12-1.41 1.41L12 15.41l-2.12 2.12-1.41-1.41L10.59 14l-2.13-2.12zM15.5 4l-1-1h-5l-1 1H5v2h14V4z"
    />
  </Svg>
);

/** The account-deletion bubble shown in the screen's floating slot. */
export function deleteBubble(state: _InAppWebViewExampleScreenState) {
  return (
    <FloatingActionBubble
      items={[
        new Bubble({
          title: DELETE_ENTRY_TITLE,
          titleStyle: styles.entryTitle,
          action: () => state._onDeleteEntryPressed(),
        }),
      ]}
      mainAction={() => state._toggleDeleteBubble()}
      icon={deleteForeverIcon}
      backgroundColor={DELETE_BUBBLE_COLOR}
      animation={state._animation}
    />
  );
}
