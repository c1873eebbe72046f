import { ChangeListener, ObservableFlag } from './property_change_notifier';

describe('ObservableFlag', () => {
  it('starts false', () => {
    expect(new ObservableFlag().value).toBe(false);
  });

  it.each([
    ['false to false', false, false],
    ['true to true', true, true],
  ])('setting the value it holds (%s) keeps it and calls no listener', (_case, start, next) => {
    const flag = new ObservableFlag();
    flag.value = start;
    const listener = jest.fn();
    flag.addListener(listener);

    flag.value = next;
    flag.setValue(next);

    expect(flag.value).toBe(start);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['the setter', (flag: ObservableFlag, v: boolean) => (flag.value = v)],
    ['setValue', (flag: ObservableFlag, v: boolean) => flag.setValue(v)],
  ])('a change through %s is stored before the listeners run', (_case, set) => {
    const flag = new ObservableFlag();
    const seen: boolean[] = [];
    flag.addListener(() => seen.push(flag.value));

    set(flag, true);
    expect(seen).toEqual([true]);
    set(flag, false);
    expect(seen).toEqual([true, false]);
  });

  it('calls every listener once, synchronously, in the order they were added', () => {
    const flag = new ObservableFlag();
    const calls: string[] = [];
    flag.addListener(() => calls.push('a'));
    flag.addListener(() => calls.push('b'));
    flag.addListener(() => calls.push('c'));

    flag.value = true;
    calls.push('after set');

    expect(calls).toEqual(['a', 'b', 'c', 'after set']);
  });

  it('a listener added twice is registered once: one call per change, one removal drops it', () => {
    const flag = new ObservableFlag();
    const listener = jest.fn();
    flag.addListener(listener);
    flag.addListener(listener);

    flag.value = true;
    expect(listener).toHaveBeenCalledTimes(1);

    flag.removeListener(listener);
    flag.value = false;
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a listener registered during a notification is first called on the next change', () => {
    const flag = new ObservableFlag();
    const late = jest.fn();
    flag.addListener(() => flag.addListener(late));

    flag.value = true;
    expect(late).not.toHaveBeenCalled();

    flag.value = false;
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('a removed listener is no longer called, the others still are', () => {
    const flag = new ObservableFlag();
    const kept = jest.fn();
    const removed = jest.fn();
    flag.addListener(removed);
    flag.addListener(kept);

    flag.removeListener(removed);
    flag.value = true;

    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('removing a listener that was never added changes nothing', () => {
    const flag = new ObservableFlag();
    const listener = jest.fn();
    flag.addListener(listener);

    flag.removeListener(() => {});
    flag.value = true;

    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a listener removed by an earlier one during a notification is skipped', () => {
    const flag = new ObservableFlag();
    const second = jest.fn();
    flag.addListener(() => flag.removeListener(second));
    flag.addListener(second);

    flag.value = true;

    expect(second).not.toHaveBeenCalled();
  });

  it('a listener may remove itself while being notified', () => {
    const flag = new ObservableFlag();
    const after = jest.fn();
    const once: jest.Mock<void, []> = jest.fn(() => flag.removeListener(once));
    flag.addListener(once);
    flag.addListener(after);

    flag.value = true;
    flag.value = false;

    expect(once).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(2);
  });
});

describe('ChangeListener', () => {
  const members = ['loginIsLoading', 'isNotMainPage', 'isShowDeleteIcon'] as const;

  it.each(members)(
    '%s is created false at its first read and is the same flag afterwards',
    (name) => {
      const first = ChangeListener[name];
      expect(first).toBeInstanceOf(ObservableFlag);
      expect(first.value).toBe(false);

      first.value = true;
      expect(ChangeListener[name]).toBe(first);
      expect(ChangeListener[name].value).toBe(true);
    },
  );

  it('the three members are distinct flags', () => {
    const flags = members.map((name) => ChangeListener[name]);
    expect(new Set(flags).size).toBe(3);

    ChangeListener.loginIsLoading.value = true;
    expect(ChangeListener.isNotMainPage.value).toBe(false);
    expect(ChangeListener.isShowDeleteIcon.value).toBe(false);
  });

  it('resetForTests gives fresh false flags to the next reads', () => {
    const before = ChangeListener.isNotMainPage;
    before.value = true;

    ChangeListener.resetForTests();

    expect(ChangeListener.isNotMainPage).not.toBe(before);
    expect(ChangeListener.isNotMainPage.value).toBe(false);
  });
});
