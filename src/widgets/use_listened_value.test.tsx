import { act, renderHook } from '@testing-library/react-native';

import { notifyListeners, type Listener } from '../common/listeners';
import { useListenedValue } from './use_listened_value';

/** A value that tells its listeners of each change, and shows who is listening. */
class Counter {
  value = 0;
  readonly listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  set(value: number): void {
    this.value = value;
    notifyListeners(this.listeners);
  }
}

const listen = (first: Counter) =>
  renderHook(({ source }: { source: Counter }) => useListenedValue(source, () => source.value), {
    initialProps: { source: first },
  });

describe('useListenedValue', () => {
  it('gives the value now and again after each change, and stops listening once unmounted', () => {
    const source = new Counter();
    source.value = 3;
    const { result, unmount } = listen(source);
    expect(result.current).toBe(3);

    act(() => source.set(7));
    expect(result.current).toBe(7);

    unmount();
    expect(source.listeners.size).toBe(0);
  });

  it('follows a new source handed to it and lets go of the old one', () => {
    const [first, second] = [new Counter(), new Counter()];
    const { result, rerender } = listen(first);

    rerender({ source: second });
    expect(first.listeners.size).toBe(0);
    expect(second.listeners.size).toBe(1);

    act(() => second.set(5));
    expect(result.current).toBe(5);
  });
});
