import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { ValueAnimation } from '../common/animation';
import { toCssColor } from '../common/colors';
import { Bubble, FloatingActionBubble, type BubbleIcon } from './floatting_bubble';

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

export interface DeleteBubbleProps {
  /** A tap on the bubble's one entry. */
  readonly onEntryPressed: () => unknown;
  /** A tap on the main button: opens or closes the bubble. */
  readonly onToggle: () => void;
  /** 0 closed, 1 open. */
  readonly animation: ValueAnimation<number>;
}

/** The account-deletion bubble shown in the screen's floating slot. */
export function deleteBubble({ onEntryPressed, onToggle, animation }: DeleteBubbleProps) {
  return (
    <FloatingActionBubble
      items={[
        new Bubble({
          title: DELETE_ENTRY_TITLE,
          titleStyle: styles.entryTitle,
          action: onEntryPressed,
        }),
      ]}
      mainAction={onToggle}
      icon={deleteForeverIcon}
      backgroundColor={DELETE_BUBBLE_COLOR}
      animation={animation}
    />
  );
}
