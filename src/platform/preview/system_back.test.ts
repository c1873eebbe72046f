import { FakeFrameWindow } from './fake_frame_window';
import { FrameChannel } from './frame_channel';
import { PreviewSystemBack } from './system_back';
import { nextTurn } from '../../testing/promises';

describe('PreviewSystemBack', () => {
  function aBackButton() {
    const own = new FakeFrameWindow();
    return { own, back: new PreviewSystemBack(new FrameChannel(own)) };
  }

  it('gives a press of the frame to the latest interceptor only', async () => {
    const { own, back } = aBackButton();
    const asked: string[] = [];
    back.intercept(async () => (asked.push('first'), false));
    const stop = back.intercept(async () => (asked.push('second'), false));
    own.fromFrame({ type: 'system-back' });
    await nextTurn();
    stop();
    own.fromFrame({ type: 'system-back' });
    await nextTurn();
    expect(asked).toEqual(['second', 'first']);
    expect(own.sent()).toEqual([]);
  });

  it('leaves the app on a press nobody intercepts', () => {
    const { own } = aBackButton();
    own.fromFrame({ type: 'system-back' });
    expect(own.sent()).toEqual([{ type: 'app-left' }]);
  });

  it('posts app-left when the app leaves, and survives an interceptor that fails', async () => {
    const { own, back } = aBackButton();
    back.intercept(async () => {
      throw new Error('no dialog');
    });
    own.fromFrame({ type: 'system-back' });
    await nextTurn();
    back.leaveApp();
    expect(own.sent()).toEqual([{ type: 'app-left' }]);
  });

  it('takes no other message of the frame for a press', async () => {
    const { own, back } = aBackButton();
    const handler = jest.fn(async () => false);
    back.intercept(handler);
    own.fromFrame({ type: 'refresh' });
    await nextTurn();
    expect(handler).not.toHaveBeenCalled();
    expect(own.sent()).toEqual([]);
  });

  it('removes only its own interceptor, however often it is stopped', async () => {
    const { own, back } = aBackButton();
    const kept = jest.fn(async () => false);
    const stopFirst = back.intercept(async () => false);
    back.intercept(kept);
    stopFirst();
    stopFirst();
    own.fromFrame({ type: 'system-back' });
    await nextTurn();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('leaves the app once its only interceptor is stopped', () => {
    const { own, back } = aBackButton();
    back.intercept(async () => false)();
    own.fromFrame({ type: 'system-back' });
    expect(own.sent()).toEqual([{ type: 'app-left' }]);
  });

  it('ignores a press from a stranger', async () => {
    const { own, back } = aBackButton();
    const handler = jest.fn(async () => false);
    back.intercept(handler);
    own.fromFrame({ type: 'system-back' }, { source: {} });
    await nextTurn();
    expect(handler).not.toHaveBeenCalled();
  });
});
