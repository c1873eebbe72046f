import { PreviewDebugLog } from './debug_log';
import { FakeFrameWindow } from './fake_frame_window';
import { FrameChannel } from './frame_channel';

describe('PreviewDebugLog', () => {
  it('prints each line and posts it', () => {
    const own = new FakeFrameWindow();
    const printed: string[] = [];
    const log = new PreviewDebugLog(new FrameChannel(own), (line) => printed.push(line));
    log.write('Email: ayse@example.com');
    log.write('');
    expect(printed).toEqual(['Email: ayse@example.com', '']);
    expect(own.sent()).toEqual([
      { type: 'debug-log', line: 'Email: ayse@example.com' },
      { type: 'debug-log', line: '' },
    ]);
  });

  it("prints to the browser's console unless told otherwise", () => {
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    new PreviewDebugLog(new FrameChannel(null)).write('Email: x');
    expect(print).toHaveBeenCalledWith('Email: x');
    print.mockRestore();
  });

  it('still prints outside a frame', () => {
    const printed: string[] = [];
    new PreviewDebugLog(new FrameChannel(null), (line) => printed.push(line)).write('x');
    expect(printed).toEqual(['x']);
  });
});
