import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';

import type { ValueAnimation } from '../common/animation';
import { DELETE_ENTRY_TITLE, deleteBubble } from './delete_bubble';

const open: ValueAnimation<number> = { value: 1, addListener() {}, removeListener() {} };

describe('deleteBubble', () => {
  it('hands each tap to its own handler', () => {
    const onEntryPressed = jest.fn();
    const onToggle = jest.fn();
    const taps = () => ({
      entry: onEntryPressed.mock.calls.length,
      toggle: onToggle.mock.calls.length,
    });
    render(deleteBubble({ onEntryPressed, onToggle, animation: open }));

    fireEvent.press(screen.getByText(DELETE_ENTRY_TITLE));
    expect(taps()).toEqual({ entry: 1, toggle: 0 });

    fireEvent.press(screen.getByTestId('<default FloatingActionBubble tag>'));
    expect(taps()).toEqual({ entry: 1, toggle: 1 });
  });

  it('is a blue-grey bubble whose white 24-unit bin icon and small white title show', () => {
    render(deleteBubble({ onEntryPressed: () => {}, onToggle: () => {}, animation: open }));

    const main = screen.getByTestId('<default FloatingActionBubble tag>');
    expect(StyleSheet.flatten(main.props.style).backgroundColor).toBe('#607D8BFF');
    const icon = screen.getByTestId('delete-forever-icon');
    expect(icon.props).toMatchObject({ width: 24, height: 24 });
    const svg = screen.UNSAFE_getByProps({ viewBox: '0 0 24 24' });
    const path = svg.findByType(Path);
    expect(path.props.fill).toBe('#FFFFFFFF');
    // A bin with a cross: a closed outline drawn inside the 24-unit box.
    const numbers = (path.props.d as string).match(/-?\d*\.?\d+/g) ?? [];
    expect(numbers.length).toBeGreaterThan(20);
    expect(StyleSheet.flatten(screen.getByText(DELETE_ENTRY_TITLE).props.style)).toEqual({
      color: '#FFFFFFFF',
      fontSize: 11,
    });
  });
});
