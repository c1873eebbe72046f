import demoJson from '../../shops/demo/shop.json';
import { doctorPathLeavesHome, parseShopSettings } from './shop_schema';
import { failureLines } from '../testing/settings_failures';

const FILE = 'shops/demo/shop.json';

function withDoctorPaths(doctorPaths: unknown): unknown {
  return { ...demoJson, doctorPaths };
}

describe('doctorPaths', () => {
  it('is an empty list when the shop gives none', () => {
    expect(parseShopSettings(demoJson, FILE).doctorPaths).toEqual([]);
  });

  it('keeps paths that stay on the home origin, odd ones included', () => {
    const paths = ['a/../sepet', '@other-host/x', '%2F%2Fother-host/x', 'urun?next=//other-host/'];
    expect(parseShopSettings(withDoctorPaths(paths), FILE).doctorPaths).toEqual(paths);
  });

  it('keeps the pages a shop lists, in order', () => {
    // A colon after the first segment is no scheme.
    const paths = ['urun/ornek-kitap', 'kategori/roman?sayfa=2', 'sepet/odeme', 'kategori/a:b'];
    expect(parseShopSettings(withDoctorPaths(paths), FILE).doctorPaths).toEqual(paths);
  });

  it.each<[name: string, value: unknown, line: string]>([
    ['a leading "/"', ['/urun'], 'doctorPaths[0]: must be a page path relative to homeUrl'],
    ['an absolute address', ['https://other.example/'], 'doctorPaths[0]: must be a page path'],
    ['a scheme', ['javascript:alert(1)'], 'doctorPaths[0]: must be a page path'],
    ['a space', ['urun/a b'], 'doctorPaths[0]: must be a page path'],
    ['an empty path', [''], 'doctorPaths[0]: must be a page path'],
    ['a line break in the second entry', ['a', 'b\nc'], 'doctorPaths[1]: must be a page path'],
    ['a repeated path', ['sepet/odeme', 'sepet/odeme'], 'doctorPaths: must not repeat a path'],
    ['a single text', 'urun', 'doctorPaths: must be a list of page paths'],
    ['a number in the list', [3], 'doctorPaths[0]: must be a text'],
    // Each of these makes the doctor's relay, and any proxy, ask another host.
    [
      'a dot segment leading to "//"',
      ['a/..//other-host/x'],
      'doctorPaths[0]: must stay on the origin of homeUrl',
    ],
    [
      'a backslash after a dot segment',
      ['a/../\\other-host/x'],
      'doctorPaths[0]: must stay on the origin of homeUrl',
    ],
    [
      'a backslash in the second entry',
      ['sepet', '\\\\other-host/x'],
      'doctorPaths[1]: must stay on the origin of homeUrl',
    ],
    [
      'dot segments above the root',
      ['../../..//other-host/x'],
      'doctorPaths[0]: must stay on the origin of homeUrl',
    ],
  ])('rejects %s, naming the entry', (_name, value, line) => {
    const lines = failureLines(withDoctorPaths(value), FILE);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`${FILE}: ${line}`);
  });

  // Any home, not only one the settings check let through.
  it.each<[home: string, entry: string, leaves: boolean]>([
    ['https://shop.example/', 'sepet', false],
    ['https://shop.example', '.evil.example/x', true],
    ['https://shop.example', ':99999/', true],
    ['', 'https://evil.example/', true],
    ['https://shop.example/', '\\\\evil.example/', true],
  ])('from %p, %p leaves the shop: %p', (home, entry, leaves) => {
    expect(doctorPathLeavesHome(home, entry)).toBe(leaves);
  });
});
