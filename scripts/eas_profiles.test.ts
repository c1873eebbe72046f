import fs from 'node:fs';
import path from 'node:path';

import {
  BASE_PROFILE,
  easJsonProblems,
  problemLine,
  shopSubmitProfile,
  withShopProfiles,
} from './eas_profiles';
import { SHOP_FOLDERS } from '../src/testing/shop_folders';

const projectRoot = path.resolve(__dirname, '..');
const easJsonText = fs.readFileSync(path.join(projectRoot, 'eas.json'), 'utf8');

type Json = Record<string, any>;

function edited(edit: (json: Json) => void): string {
  const json = JSON.parse(easJsonText) as Json;
  edit(json);
  return JSON.stringify(json);
}

async function lines(text: string, shops: readonly string[] = SHOP_FOLDERS): Promise<string[]> {
  return (await easJsonProblems(text, { shops })).map(problemLine);
}

describe('eas.json', () => {
  it('is valid for EAS and has a build and a submit profile for every shop folder', async () => {
    expect(SHOP_FOLDERS.length).toBeGreaterThan(0);
    expect(await lines(easJsonText)).toEqual([]);
    const json = JSON.parse(easJsonText) as Json;
    const profiles = (kind: string) =>
      Object.keys(json[kind])
        .filter((name) => name !== BASE_PROFILE)
        .sort();
    expect(profiles('build')).toEqual(SHOP_FOLDERS);
    expect(profiles('submit')).toEqual(SHOP_FOLDERS);
  });

  it("carries each shop's store ids as its shop.json has them", () => {
    const json = JSON.parse(easJsonText) as Json;
    for (const shop of SHOP_FOLDERS) {
      const settings = JSON.parse(
        fs.readFileSync(path.join(projectRoot, 'shops', shop, 'shop.json'), 'utf8'),
      ) as Json;
      expect({ shop, ...json.submit[shop] }).toEqual({
        shop,
        ...shopSubmitProfile(settings.submit),
      });
    }
  });

  it.each<[name: string, edit: (json: Json) => void, shops: string[] | null, expected: string[]]>([
    [
      'a misspelt key',
      (json) => (json.build.demo.chanel = 'demo'),
      null,
      ['eas.json: build.demo.chanel: is not allowed'],
    ],
    [
      'a misspelt store id key',
      (json) => (json.submit.kitap.ios.ascAppID = json.submit.kitap.ios.ascAppId),
      null,
      ['eas.json: submit.kitap.ios.ascAppID: is not allowed'],
    ],
    [
      'profiles for a shop that does not exist',
      (json) => {
        json.build.ghost = { ...json.build.demo, env: { SHOP: 'ghost' }, channel: 'ghost' };
        json.submit.ghost = json.submit.demo;
      },
      null,
      [
        'eas.json: build.ghost: names no folder under shops/ (is the shop "ghost" gone?)',
        'eas.json: submit.ghost: names no folder under shops/ (is the shop "ghost" gone?)',
      ],
    ],
    [
      'a shop with no profiles',
      () => undefined,
      [...SHOP_FOLDERS, 'newshop'],
      [
        'eas.json: build.newshop: is missing: shops/newshop has no build profile',
        'eas.json: submit.newshop: is missing: shops/newshop has no submit profile',
      ],
    ],
    [
      "a profile that builds another shop's app",
      (json) => (json.build.kitap.env.SHOP = 'demo'),
      null,
      ['eas.json: build.kitap.env.SHOP: must be "kitap"'],
    ],
    [
      'two shops on one update channel',
      (json) => (json.build.kitap.channel = 'demo'),
      null,
      [
        'eas.json: build.demo.channel: must be the shop\'s own ("demo" is also the channel of kitap)',
        'eas.json: build.kitap.channel: must be the shop\'s own ("demo" is also the channel of demo)',
      ],
    ],
    [
      'build numbers kept in the app config',
      (json) => (json.cli.appVersionSource = 'local'),
      null,
      [
        'eas.json: cli.appVersionSource: must be "remote": EAS then keeps each app\'s version code and build number and raises them',
      ],
    ],
    [
      'a CI run number in the base env',
      (json) => (json.build.base.env.BUILD_RUN_NUMBER = '12'),
      null,
      [
        'eas.json: build.demo.env.BUILD_RUN_NUMBER: must not be set (android, ios): app.config.ts would number the build with it instead of the numbers EAS keeps and raises',
        'eas.json: build.kitap.env.BUILD_RUN_NUMBER: must not be set (android, ios): app.config.ts would number the build with it instead of the numbers EAS keeps and raises',
      ],
    ],
    [
      "a CI run number in one shop's iOS env",
      (json) => (json.build.kitap.ios = { env: { BUILD_RUN_NUMBER: '12' } }),
      null,
      [
        'eas.json: build.kitap.env.BUILD_RUN_NUMBER: must not be set (ios): app.config.ts would number the build with it instead of the numbers EAS keeps and raises',
      ],
    ],
    [
      'a base without a pinned Node.js',
      (json) => delete json.build.base.node,
      null,
      ["eas.json: build.base.node: must pin the project's Node.js"],
    ],
    [
      'a profile extending one that is not there',
      (json) => (json.build.demo.extends = 'shared'),
      null,
      ['eas.json: build.demo: Extending non-existent build profile in eas.json: "shared"'],
    ],
  ])('fails on %s', async (_name, edit, shops, expected) => {
    expect(await lines(edited(edit), shops ?? SHOP_FOLDERS)).toEqual(expected);
  });

  it.each<[name: string, edit: (json: Json) => void, expected: string[]]>([
    ['nothing wrong', () => undefined, []],
    [
      "the shop's own misspelt key",
      (json) => (json.build.demo.chanel = 'demo'),
      ['eas.json: build.demo.chanel: is not allowed'],
    ],
    [
      "another shop's misspelt key, which is that shop's to fix",
      (json) => (json.build.kitap.chanel = 'k'),
      [],
    ],
    [
      'a base profile fault',
      (json) => (json.build.base.distribution = 'internal'),
      [
        'eas.json: build.base.distribution: must be "store"',
        'eas.json: build.demo.distribution: must be "store"',
      ],
    ],
    [
      'a fault in a profile the shop extends',
      (json) => {
        json.build.shared = { extends: 'base', chanel: 'x' };
        json.build.demo.extends = 'shared';
      },
      ['eas.json: build.shared.chanel: is not allowed'],
    ],
    [
      "another shop's channel, seen though that profile is not checked",
      (json) => (json.build.demo.channel = json.build.kitap.channel),
      [
        `eas.json: build.demo.channel: must be the shop's own ("kitap" is also the channel of kitap)`,
      ],
    ],
    [
      'a profile of no shop folder',
      (json) => (json.build.gone = { extends: 'base' }),
      ['eas.json: build.gone: names no folder under shops/ (is the shop "gone" gone?)'],
    ],
  ])('for one shop, finds %s', async (_name, edit, expected) => {
    const found = await easJsonProblems(edited(edit), { shops: SHOP_FOLDERS, only: 'demo' });
    expect(found.map(problemLine)).toEqual(expected);
  });

  it('names the store id EAS Submit would refuse', async () => {
    const found = await lines(edited((json) => (json.submit.demo.ios.ascAppId = 'id-1')));
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/^eas\.json: submit\.demo\.ios: Invalid Apple App Store Connect/);
  });

  it('answers a file that is not JSON with a line, not a crash', async () => {
    expect(await lines('{ "build": ')).toEqual(['eas.json: Found invalid character in eas.json.']);
  });

  it('adds a new shop with profiles that validate, leaving the others as they were', async () => {
    const json = withShopProfiles(JSON.parse(easJsonText) as Json, 'newshop', {
      ios: { ascAppId: '987654321', appleTeamId: 'ZX12CV34BN' },
    });
    expect(await lines(JSON.stringify(json), [...SHOP_FOLDERS, 'newshop'])).toEqual([]);
    const before = JSON.parse(easJsonText) as Json;
    for (const shop of SHOP_FOLDERS) {
      expect(json.build![shop]).toEqual(before.build[shop]);
      expect(json.submit![shop]).toEqual(before.submit[shop]);
    }
    expect(() => withShopProfiles(before, BASE_PROFILE, undefined)).toThrow('shared profile');
  });
});
