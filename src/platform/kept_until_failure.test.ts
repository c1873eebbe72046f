import { keptUntilFailure } from './kept_until_failure';

describe('keptUntilFailure', () => {
  it('reads once and gives every caller the same answer, also while the read is under way', async () => {
    const read = jest.fn(async () => 'sheet');
    const kept = keptUntilFailure(read);
    const first = kept();
    expect(kept()).toBe(first);
    await expect(first).resolves.toBe('sheet');
    await expect(kept()).resolves.toBe('sheet');
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('keeps no failed read: the next call reads again', async () => {
    const read = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('not yet'))
      .mockResolvedValueOnce('sheet');
    const kept = keptUntilFailure(read);
    await expect(kept()).rejects.toThrow('not yet');
    await expect(kept()).resolves.toBe('sheet');
    await expect(kept()).resolves.toBe('sheet');
    expect(read).toHaveBeenCalledTimes(2);
  });
});
