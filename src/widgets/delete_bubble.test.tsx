import { fireEvent, render, screen } from '@testing-library/react-native';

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
});
