/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
import fs from 'fs';
import path from 'path';

import { scratchFolderEachTest } from '../testing/scratch_folder';
import { channelOf, readEasJson, updateSettings } from './updates';

const PROJECT = '0c6b9e3a-5d1f-4a7b-9c2e-8f4d3b2a1e60';

describe('updateSettings', () => {
  it("takes updates from the project's address on the shop's channel, without holding the launch", () => {
    expect(updateSettings(PROJECT, 'kitap')).toEqual({
      runtimeVersion: { policy: 'fingerprint' },
      updates: {
        enabled: true,
        url: `https://u.expo.dev/${PROJECT}`,
        checkAutomatically: 'ON_LOAD',
        fallbackToCacheTimeout: 0,
        requestHeaders: { 'expo-channel-name': 'kitap' },
      },
    });
  });

  it('turns updates off for a shop without an EAS project, keeping the runtime version', () => {
    const { runtimeVersion, updates } = updateSettings(undefined, 'demo');
    expect(runtimeVersion).toEqual({ policy: 'fingerprint' });
    expect(updates.enabled).toBe(false);
    expect(updates).not.toHaveProperty('url');
  });
});

describe('channelOf', () => {
  it.each<[string, unknown, string | undefined]>([
    ["the profile's own", { build: { kitap: { extends: 'base', channel: 'kitap' } } }, 'kitap'],
    [
      'through extends',
      { build: { base: { channel: 'all' }, mid: { extends: 'base' }, kitap: { extends: 'mid' } } },
      'all',
    ],
    ['none for a shop without a profile', { build: { demo: { channel: 'demo' } } }, undefined],
    [
      'none in a loop of extends',
      { build: { a: { extends: 'kitap' }, kitap: { extends: 'a' } } },
      undefined,
    ],
    ['none when the channel is not text', { build: { kitap: { channel: 7 } } }, undefined],
    [
      'none through an extends that is not text',
      { build: { kitap: { extends: 5 }, '5': { channel: 'five' } } },
      undefined,
    ],
    ['none without a build section', { submit: {} }, undefined],
    ['none with an empty build section', { build: null }, undefined],
    ['none for a file that did not parse', undefined, undefined],
  ])('%s', (_what, easJson, channel) => {
    expect(channelOf(easJson, 'kitap')).toBe(channel);
  });
});

describe('readEasJson', () => {
  const scratch = scratchFolderEachTest('eas-json-');

  it('reads eas.json beside the project, and gives undefined when it is missing or not JSON', () => {
    const root = scratch();
    expect(readEasJson(root)).toBeUndefined();
    fs.writeFileSync(path.join(root, 'eas.json'), '{ "build": ');
    expect(readEasJson(root)).toBeUndefined();
    fs.writeFileSync(
      path.join(root, 'eas.json'),
      '{ "build": { "kitap": { "channel": "kitap" } } }',
    );
    expect(readEasJson(root)).toEqual({ build: { kitap: { channel: 'kitap' } } });
  });
});
