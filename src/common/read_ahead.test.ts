import { failingBothWays } from '../testing/promises';
import { ReadAhead } from './read_ahead';

describe('ReadAhead', () => {
  it('reads once, and gives the value at once after the read', async () => {
    let reads = 0;
    const ahead = new ReadAhead(async () => {
      reads += 1;
      return 'value';
    });
    expect(ahead.peek()).toBeNull();
    const first = ahead.read();
    expect(ahead.read()).toBe(first);
    expect(ahead.peek()).toBeNull();
    await expect(first).resolves.toBe('value');
    expect(ahead.peek()).toEqual({ value: 'value' });
    expect(reads).toBe(1);
  });

  it('keeps a read of null apart from no read', async () => {
    const ahead = new ReadAhead(async () => null);
    await ahead.read();
    expect(ahead.peek()).toEqual({ value: null });
  });

  it.each(failingBothWays('no'))('tries again after a read that %s', async (_case, failing) => {
    let calls = 0;
    const ahead = new ReadAhead<string>(() => {
      calls += 1;
      return calls === 1 ? failing() : Promise.resolve('second');
    });
    await expect(ahead.read()).rejects.toThrow('no');
    expect(ahead.peek()).toBeNull();
    await expect(ahead.read()).resolves.toBe('second');
    expect(calls).toBe(2);
  });
});
