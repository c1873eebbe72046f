import { BrowserNetworkState, type OnlineSource } from './network_state';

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
