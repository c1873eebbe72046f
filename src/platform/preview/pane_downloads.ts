// The device frame tells the app of a page load the shop's server answered as the phone's web
// view would take it (a file, not a page); the pane then reports what that web view reports.
import type { Unsubscribe } from '../ports';
import type { FileDownloadWay } from './channel_protocol';
import type { DeviceChannel } from './pane_device';

export interface DownloadingPane {
  fileDownloaded(url: string, what: FileDownloadWay): void;
}

export function listenForDownloads(channel: DeviceChannel, pane: DownloadingPane): Unsubscribe {
  return channel.listen((message) => {
    if (message.type === 'file-download') pane.fileDownloaded(message.url, message.what);
  });
}
