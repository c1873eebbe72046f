import { HeldListeners } from './held_listeners';

describe('HeldListeners', () => {
  it('keeps what comes while none listens for the first listener, in order', () => {
    const held = new HeldListeners<string>();
    held.deliver('a');
    held.deliver('b');
    const first: string[] = [];
    const second: string[] = [];
    held.listen((value) => first.push(value));
    held.listen((value) => second.push(value));
    held.deliver('c');
    expect(first).toEqual(['a', 'b', 'c']);
    expect(second).toEqual(['c']);
  });

  it('stops telling a listener that left, and holds again once all have left', () => {
    const held = new HeldListeners<string>();
    const heard: string[] = [];
    const stop = held.listen((value) => heard.push(value));
    held.deliver('a');
    stop();
    held.deliver('b');
    expect(heard).toEqual(['a']);
    const later: string[] = [];
    held.listen((value) => later.push(value));
    expect(later).toEqual(['b']);
  });

  it("keeps one listener's failure from the others", () => {
    const held = new HeldListeners<string>();
    held.listen(() => {
      throw new Error('listener failed');
    });
    const heard: string[] = [];
    held.listen((value) => heard.push(value));
    expect(() => held.deliver('a')).not.toThrow();
    expect(heard).toEqual(['a']);
  });
});
