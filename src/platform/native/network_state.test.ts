// The network adapter over expo-network's own JavaScript, with only its native module faked.
import {
  FakeExpoNetworkModule,
  NO_NETWORK,
  WIFI_ONLINE,
  loadWithExpoNetwork,
} from '../../testing/fake_expo_network';
import type * as NetworkStateTypes from './network_state';

function phone(os: 'android' | 'ios', state = WIFI_ONLINE) {
  const fake = new FakeExpoNetworkModule(os, state);
  const adapter = loadWithExpoNetwork(
    fake,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => require('./network_state') as typeof NetworkStateTypes,
  );
  return { fake, adapter, network: new adapter.ExpoNetworkState() };
}

const CAPTIVE_PORTAL = { ...WIFI_ONLINE, isInternetReachable: false };

describe('onlineOf', () => {
  const { adapter } = phone('android');
  it.each([
    ['reachable', WIFI_ONLINE, true],
    ['no network', NO_NETWORK, false],
    ['connected to a network that does not reach the internet', CAPTIVE_PORTAL, false],
    ['only isConnected, true', { isConnected: true }, true],
    ['only isConnected, false', { isConnected: false }, false],
    ['neither field', {}, null],
  ])('%s', (_name, state, online) => {
    expect(adapter.onlineOf(state as Parameters<typeof adapter.onlineOf>[0])).toBe(online);
  });
});

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  it('answers from the native state, as online, offline or behind a portal', async () => {
    const { fake, network } = phone(os, NO_NETWORK);
    await expect(network.isOnline()).resolves.toBe(false);
    fake.state = CAPTIVE_PORTAL;
    await expect(network.isOnline()).resolves.toBe(false);
    fake.state = WIFI_ONLINE;
    await expect(network.isOnline()).resolves.toBe(true);
    expect(fake.journal.filter((c) => c.method === 'getNetworkStateAsync')).toHaveLength(3);
  });

  it('reports each change to every listener until it unsubscribes', () => {
    const { fake, network } = phone(os);
    const first: boolean[] = [];
    const second: boolean[] = [];
    const stopFirst = network.onChange((online) => first.push(online));
    network.onChange((online) => second.push(online));
    // iOS's monitor reports the current path to the first listener as it starts.
    const initial = first.length;
    expect(second).toEqual([]);

    fake.change(NO_NETWORK);
    fake.change(WIFI_ONLINE);
    stopFirst();
    fake.change(NO_NETWORK);

    expect(first.slice(initial)).toEqual([false, true]);
    expect(second).toEqual([false, true, false]);
  });

  it('still hears the network after every listener left and a new one came', () => {
    const { fake, network } = phone(os);
    network.onChange(() => undefined)();
    const heard: boolean[] = [];
    network.onChange((online) => heard.push(online));
    fake.change(NO_NETWORK);
    expect(heard).toEqual([false]);
    // The library's own listener stays: the native side is never told to stop.
    expect(fake.journal.map((c) => c.method)).toEqual(['startObserving']);
  });

  it('passes on no report that says nothing about the network', () => {
    const { fake, network } = phone(os);
    const heard: boolean[] = [];
    network.onChange((online) => heard.push(online));
    heard.length = 0;
    fake.change({} as typeof WIFI_ONLINE);
    expect(heard).toEqual([]);
  });

  it('a listener that throws does not keep the report from the others', () => {
    const { fake, network } = phone(os);
    network.onChange(() => {
      throw new Error('listener failed');
    });
    const heard: boolean[] = [];
    network.onChange((online) => heard.push(online));
    fake.change(NO_NETWORK);
    expect(heard).toEqual([false]);
  });
});

it('on iOS the first listener hears the current path at once, as the monitor reports it', () => {
  const { network } = phone('ios', NO_NETWORK);
  const heard: boolean[] = [];
  network.onChange((online) => heard.push(online));
  expect(heard).toEqual([false]);
});

it('a failed native read answers null: the system cannot tell', async () => {
  const { fake, network } = phone('android');
  fake.failRead = new Error('ReactContextLost');
  await expect(network.isOnline()).resolves.toBeNull();
});
