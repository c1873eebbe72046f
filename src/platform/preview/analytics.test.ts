import { PreviewAnalytics } from './analytics';
import { FakeFrameWindow } from './fake_frame_window';
import { FrameChannel } from './frame_channel';

describe('PreviewAnalytics', () => {
  it('posts the event with its parameters in order', async () => {
    const own = new FakeFrameWindow();
    await new PreviewAnalytics(new FrameChannel(own)).logEvent('app_open', [
      ['content_type', 'userToken'],
      ['item_id', null],
    ]);
    expect(own.sent()).toEqual([
      {
        type: 'analytics',
        name: 'app_open',
        params: [
          ['content_type', 'userToken'],
          ['item_id', null],
        ],
      },
    ]);
  });
});
