import { once } from './once';

describe('once', () => {
  // Falsy and empty values too: the second call must not take them for "not made yet".
  it.each([
    ['an object', { id: 1 }],
    ['undefined', undefined],
    ['null', null],
    ['zero', 0],
  ])('makes %s on the first call only and gives it back afterwards', (_case, value) => {
    const make = jest.fn(() => value);
    const get = once(make);
    expect(make).not.toHaveBeenCalled();

    const first = get();
    const second = get();

    expect(make).toHaveBeenCalledTimes(1);
    expect(first).toBe(value);
    expect(second).toBe(first);
  });
});
