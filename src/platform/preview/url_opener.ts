import { schemeOf } from '../../config/web_schemes';
import type { UrlOpener } from '../ports';
import type { FrameChannel } from './frame_channel';

/** What the simulated phone can open until the device frame page says otherwise. */
export const DEFAULT_OPENABLE_SCHEMES: Readonly<Record<string, boolean>> = Object.freeze({
  tel: true,
  mailto: true,
});

/**
 * The device frame page plays the phone's other apps: it says which schemes they open and lists
 * the addresses handed to them.
 */
export class PreviewUrlOpener implements UrlOpener {
  private schemes: Readonly<Record<string, boolean>> = DEFAULT_OPENABLE_SCHEMES;

  constructor(private readonly channel: FrameChannel) {
    channel.listen((message) => {
      if (message.type === 'can-open') this.schemes = message.schemes;
    });
  }

  /** The last map's answer for the scheme; a scheme it leaves out gets the default answer. */
  async canOpen(url: string): Promise<boolean> {
    const answer = openable(this.schemes, schemeOf(url));
    this.channel.post({ type: 'can-open-asked', url, answer });
    return answer;
  }

  async open(url: string): Promise<void> {
    this.channel.post({ type: 'url-opened', url });
  }
}

function openable(schemes: Readonly<Record<string, boolean>>, scheme: string | null): boolean {
  if (scheme === null) return false;
  if (Object.prototype.hasOwnProperty.call(schemes, scheme)) return schemes[scheme] === true;
  return DEFAULT_OPENABLE_SCHEMES[scheme] === true;
}
