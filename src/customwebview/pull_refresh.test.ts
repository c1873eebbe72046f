/*
 * Runs one PullRefresh through its life, from no control attached, to attached, to detached,
 * counting how often the end signal reaches the control.
 */
import type { RefreshIndicatorView } from '../platform/ports';
import { PullRefresh } from './pull_refresh';

describe('PullRefresh', () => {
  const settings = {
    enabled: true,
    indicatorColor: 0xff2196f3,
    onRefresh: () => Promise.resolve(),
  };

  it('ends the attached indicator, and finishes quietly with none attached', async () => {
    const refresh = new PullRefresh(settings);
    // Page events end the refresh before the pane has attached its control.
    await expect(refresh.finishRefresh()).resolves.toBeUndefined();
    const view: RefreshIndicatorView = { endRefreshing: jest.fn() };
    refresh.attach(view);
    expect(refresh.isAttached).toBe(true);
    await refresh.finishRefresh();
    expect(view.endRefreshing).toHaveBeenCalledTimes(1);
    refresh.detach();
    expect(refresh.isAttached).toBe(false);
    // The view is gone by now, so this call must resolve without reaching it; the count stays at
    // 1.
    await refresh.finishRefresh();
    expect(view.endRefreshing).toHaveBeenCalledTimes(1);
  });
});
