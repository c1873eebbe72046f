import type { Unsubscribe } from '../ports';
import type { FileDownloadWay, FrameToApp } from './channel_protocol';
import { readFrameMessage } from './frame_channel';
import { listenForDownloads } from './pane_downloads';

class ChannelFake {
  private listeners: ((message: FrameToApp) => void)[] = [];
  post(): void {}
  listen(listener: (message: FrameToApp) => void): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  deliver(data: unknown): void {
    const message = readFrameMessage(data);
    if (message !== null) this.listeners.forEach((l) => l(message));
  }
}

const url = 'http://127.0.0.1:8091/hesabim/siparisler/fatura-1001.pdf?indir=1';

describe('the device frame telling the pane of a download', () => {
  it.each<[string, unknown, [string, FileDownloadWay][]]>([
    [
      'an Android download',
      { type: 'file-download', url, what: 'download-manager' },
      [[url, 'download-manager']],
    ],
    [
      'an iOS attachment',
      { type: 'file-download', url, what: 'handed-to-system' },
      [[url, 'handed-to-system']],
    ],
    ['an unknown way', { type: 'file-download', url, what: 'saved' }, []],
    ['no address', { type: 'file-download', what: 'download-manager' }, []],
    ['another message', { type: 'refresh' }, []],
  ])('%s', (_name, body, expected) => {
    const channel = new ChannelFake();
    const seen: [string, FileDownloadWay][] = [];
    const stop = listenForDownloads(channel, {
      fileDownloaded: (u, what) => seen.push([u, what]),
    });
    channel.deliver({ channel: 'shop-preview', ...(body as object) });
    // Without the channel's mark it is no message of the device frame.
    channel.deliver(body);
    stop();
    channel.deliver({ channel: 'shop-preview', ...(body as object) });
    expect(seen).toEqual(expected);
  });
});
