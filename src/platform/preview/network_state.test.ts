import { FakeFrameWindow } from './fake_frame_window';
import { FrameChannel } from './frame_channel';
import { PREVIEW_CHANNEL } from './channel_protocol';
import { BrowserNetworkState, networkStateFromGlobals, type OnlineSource } from './network_state';

/** A window whose online state a test switches, with the events a browser fires for it. */
class SwitchableWindow extends EventTarget implements OnlineSource {
  readonly navigator = { onLine: true };

  switchTo(online: boolean): void {
    this.navigator.onLine = online;
    this.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }
}

describe('BrowserNetworkState', () => {
  it("answers the window's online state as it is now", async () => {
    const window = new SwitchableWindow();
    const network = new BrowserNetworkState(window);
    await expect(network.isOnline()).resolves.toBe(true);
    window.switchTo(false);
    await expect(network.isOnline()).resolves.toBe(false);
  });

  it('reports the online and offline events until unsubscribed, and only to its listener', () => {
    const window = new SwitchableWindow();
    const network = new BrowserNetworkState(window);
    const heard: boolean[] = [];
    const stop = network.onChange((online) => heard.push(online));
    window.switchTo(false);
    window.switchTo(true);
    window.dispatchEvent(new Event('resize'));
    stop();
    window.switchTo(false);
    window.switchTo(true);
    expect(heard).toEqual([false, true]);
  });

  it('outside a browser it cannot tell and never reports', async () => {
    const network = new BrowserNetworkState(null);
    await expect(network.isOnline()).resolves.toBeNull();
    const heard: boolean[] = [];
    network.onChange((online) => heard.push(online))();
    expect(heard).toEqual([]);
  });
});

describe("BrowserNetworkState with the device frame's switch", () => {
  function withSwitch(window: SwitchableWindow | null = new SwitchableWindow()) {
    const frame = new FakeFrameWindow();
    const network = new BrowserNetworkState(window, new FrameChannel(frame));
    const heard: boolean[] = [];
    const stop = network.onChange((online) => heard.push(online));
    const set = (state: string) => frame.fromFrame({ type: 'network', state });
    return { frame, network, heard, stop, set };
  }

  it('follows the switch: offline is offline, slow is online, each setting reported', async () => {
    const { network, heard, set } = withSwitch();
    set('offline');
    await expect(network.isOnline()).resolves.toBe(false);
    set('slow');
    await expect(network.isOnline()).resolves.toBe(true);
    set('online');
    expect(heard).toEqual([false, true, true]);
  });

  it('keeps a setting sent before anyone listened', async () => {
    const frame = new FakeFrameWindow();
    const network = new BrowserNetworkState(new SwitchableWindow(), new FrameChannel(frame));
    frame.fromFrame({ type: 'network', state: 'offline' });
    await expect(network.isOnline()).resolves.toBe(false);
  });

  it("stays offline while the switch says so, whatever the desktop's network does", async () => {
    const window = new SwitchableWindow();
    const { network, heard, set } = withSwitch(window);
    set('offline');
    window.switchTo(false);
    window.switchTo(true);
    await expect(network.isOnline()).resolves.toBe(false);
    expect(heard).toEqual([false, false]);
  });

  it('reports the desktop going offline under an online switch, and the switch cannot undo it', async () => {
    const window = new SwitchableWindow();
    const { network, heard, set } = withSwitch(window);
    set('online');
    window.switchTo(false);
    set('slow');
    await expect(network.isOnline()).resolves.toBe(false);
    expect(heard).toEqual([true, false, false]);
  });

  it('ignores other messages, other senders and a bad state, and stops when unsubscribed', async () => {
    const { frame, network, heard, stop, set } = withSwitch();
    frame.fromFrame({ type: 'system-back' });
    frame.fromFrame({ type: 'network', state: 'offline' }, { origin: 'http://127.0.0.1:8091' });
    set('airplane');
    await expect(network.isOnline()).resolves.toBe(true);
    stop();
    set('offline');
    expect(heard).toEqual([]);
    await expect(network.isOnline()).resolves.toBe(false);
  });

  it('without a window it answers what the switch said, and null before', async () => {
    const { network, set } = withSwitch(null);
    await expect(network.isOnline()).resolves.toBeNull();
    set('slow');
    await expect(network.isOnline()).resolves.toBe(true);
  });
});

describe('networkStateFromGlobals', () => {
  const global = globalThis as { window?: unknown };
  const saved = global.window;
  afterEach(() => {
    global.window = saved;
  });

  /** The app's window in the device frame: its own network events and the frame's messages. */
  class AppWindow extends SwitchableWindow {
    readonly location = { origin: 'http://127.0.0.1:8090' };
    readonly parent = { postMessage: () => {} };

    fromFrame(state: string): void {
      const event = Object.assign(new Event('message'), {
        data: { channel: PREVIEW_CHANNEL, type: 'network', state },
        origin: this.location.origin,
        source: this.parent,
      });
      this.dispatchEvent(event);
    }
  }

  it("follows the page's window and the device frame's switch", async () => {
    const window = new AppWindow();
    global.window = window;
    const network = networkStateFromGlobals();
    await expect(network.isOnline()).resolves.toBe(true);
    window.fromFrame('offline');
    await expect(network.isOnline()).resolves.toBe(false);
    window.fromFrame('online');
    window.switchTo(false);
    await expect(network.isOnline()).resolves.toBe(false);
  });

  it('cannot tell without a window', async () => {
    global.window = undefined;
    await expect(networkStateFromGlobals().isOnline()).resolves.toBeNull();
  });
});
