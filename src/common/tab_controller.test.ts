import { TabController } from './tab_controller';

describe('TabController', () => {
  it('starts at 0 and tells listeners only about real changes', () => {
    const tabs = new TabController({ length: 4 });
    const listener = jest.fn();
    tabs.addListener(listener);
    expect(tabs.index).toBe(0);

    tabs.index = 0;
    expect(listener).not.toHaveBeenCalled();
    tabs.index = 2;
    expect(listener).toHaveBeenCalledTimes(1);
    tabs.animateTo(2);
    expect(listener).toHaveBeenCalledTimes(1);
    tabs.animateTo(3);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(tabs.index).toBe(3);
  });

  it.each([-1, 4, 1.5, Number.NaN])('refuses index %p and keeps the selection', (bad) => {
    const tabs = new TabController({ length: 4 });
    tabs.index = 1;
    const listener = jest.fn();
    tabs.addListener(listener);
    expect(() => {
      tabs.index = bad;
    }).toThrow(RangeError);
    expect(() => tabs.animateTo(bad)).toThrow(RangeError);
    expect(tabs.index).toBe(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('takes a single tab', () => {
    expect(new TabController({ length: 1 }).index).toBe(0);
  });

  it('stops telling a listener once it is removed', () => {
    const tabs = new TabController({ length: 4 });
    const kept = jest.fn();
    const removed = jest.fn();
    tabs.addListener(kept);
    tabs.addListener(removed);
    tabs.removeListener(removed);
    tabs.index = 2;
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });

  it.each([0, -2, 2.5])('refuses a length of %p', (length) => {
    expect(() => new TabController({ length })).toThrow(RangeError);
  });
});
