import { FakeFrameWindow } from './fake_frame_window';
import { FrameChannel } from './frame_channel';
import { PreviewLaunchScreen } from './launch_screen';

describe('PreviewLaunchScreen', () => {
  it('posts when the launch screen is kept and when released', async () => {
    const own = new FakeFrameWindow();
    const keeper = new PreviewLaunchScreen(new FrameChannel(own));
    await keeper.keep();
    await keeper.release();
    expect(own.sent()).toEqual([
      { type: 'launch-screen', state: 'kept' },
      { type: 'launch-screen', state: 'released' },
    ]);
  });
});
