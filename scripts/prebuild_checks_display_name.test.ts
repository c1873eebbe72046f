import { XML } from 'expo/config-plugins';
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { Check } from './check_prebuild';
import { templateFile } from './expo_template';
import {
  checkAndroidAppName,
  checkIosProductName,
  type Decoded,
  decodeAndroidString,
  isJavaFormatSafe,
} from './prebuild_checks_display_name';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../plugins/with_android_app_name.js') as {
  androidStringText(name: string): string;
  setAppName(strings: object, name: string): object;
};

describe('decodeAndroidString', () => {
  it.each<[string, string]>([
    ['Kitap Dünyası', 'Kitap Dünyası'],
    ['\\u0041', 'A'],
    ['\\u00e7ar\\u015F\\u0131', 'çarşı'],
    ["Ali\\'nin", "Ali'nin"],
    ['"Ali\'nin"', "Ali'nin"],
    ['\\"Bir\\"', '"Bir"'],
    ['"Bir"', 'Bir'],
    ['a\\\\b', 'a\\b'],
    ['\\@home', '@home'],
    ['\\?ask', '?ask'],
    ['Soru?', 'Soru?'],
    ['a@b', 'a@b'],
    ['tab\\there', 'tab\there'],
    ['line\\nbreak', 'line\nbreak'],
    ['\\x', 'x'],
    ['  two   spaces  ', 'two spaces'],
    ['"  kept   "', '  kept   '],
    ['a\n   b', 'a b'],
    ['\\u0020lead', ' lead'],
    ['100% Pamuk', '100% Pamuk'],
    ['%1$s ve %2$s', '%1$s ve %2$s'],
  ])('reads %j as %j', (raw, text) => {
    expect(decodeAndroidString(raw)).toEqual({ ok: true, text });
  });

  it.each<[string, string]>([
    ['@string/other', 'is a resource reference'],
    ['  @null', 'is a resource reference'],
    ['?attr/colorPrimary', 'is a resource reference'],
    ["Ali'nin", 'unescaped apostrophe'],
    ['\\u00g1', 'invalid unicode escape sequence'],
    ['\\u41', 'invalid unicode escape sequence'],
    ['%s ve %d', 'several substitutions'],
  ])('refuses %j: %s', (raw, reason) => {
    const decoded = decodeAndroidString(raw);
    expect(decoded.ok).toBe(false);
    expect(decoded.ok ? '' : decoded.reason).toContain(reason);
  });

  it.each([{ formatted: 'false' }, { translatable: 'false' }])(
    'leaves substitutions alone with %j',
    (attributes) => {
      expect(decodeAndroidString('%s ve %d', attributes)).toEqual({ ok: true, text: '%s ve %d' });
    },
  );

  it.each<[string, boolean]>([
    ['%s', true],
    ['%1$s %2$d', true],
    ['%% and %n and %s', true],
    ['%s %d', false],
    ['%1$s %s', false],
    ['%5s %d', false],
    ['%<s %s', false],
    ['%s %tY %d', false],
    ['%s %k', true],
  ])('takes %j as a safe format: %s', (text, safe) => {
    expect(isJavaFormatSafe(text)).toBe(safe);
  });
});

/** strings.xml as Expo's own writer leaves it, read back by the XML parser, then decoded. */
async function shownName(strings: object): Promise<{ raw: string; decoded: unknown }> {
  const text = XML.format(strings);
  const parsed = (await XML.parseXMLAsync(text)) as {
    resources: { string: { _: string; $: { name: string; translatable?: string } }[] };
  };
  const item = parsed.resources.string.find((s) => s.$.name === 'app_name');
  if (item === undefined) throw new Error(`no app_name in ${text}`);
  return { raw: text, decoded: decodeAndroidString(item._, item.$) };
}

/** The template's strings.xml as Expo's reader hands it to the string plugins. */
async function templateStrings(): Promise<object> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'strings-'));
  try {
    const file = path.join(dir, 'strings.xml');
    fs.writeFileSync(file, templateFile('android/app/src/main/res/values/strings.xml'));
    return await XML.readXMLAsync({ path: file });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const NAMES = [
  'Kitap Dünyası',
  'Demo Mağaza',
  '\\u0041 Kitap',
  '@string/app_name',
  '@null',
  '?attr/colorPrimary',
  'Soru? Cevap!',
  "Ali'nin Dükkânı",
  'Mağaza "Bir"',
  'Kitap & Kırtasiye',
  '100% Pamuk %s %d',
  'C:\\Mağaza\\n',
  'a\\',
  '  boşluklu   ad  ',
  '🛍️ Çarşı',
];

describe('the app name plugin', () => {
  it.each(NAMES)('writes %j so that the compiler reads it back unchanged', async (name) => {
    const strings = plugin.setAppName(await templateStrings(), name);
    expect((await shownName(strings)).decoded).toEqual({ ok: true, text: name });
  });

  it.each<[string, string, Decoded]>([
    ['\\u0041 Kitap', '"A Kitap"', { ok: true, text: 'A Kitap' }],
    [
      '?attr/colorPrimary',
      'a reference',
      { ok: false, reason: '"?attr/colorPrimary" is a resource reference, not text' },
    ],
    ['C:\\Mağaza\\n', 'a line break', { ok: true, text: 'C:Mağaza\n' }],
  ])("shows why: Expo's writer alone turns %j into %s", async (name, _shown, decoded) => {
    const strings = (await templateStrings()) as {
      resources: { string: { $: { name: string }; _: string }[] };
    };
    strings.resources.string = strings.resources.string.map((s) =>
      s.$.name === 'app_name' ? { $: { name: 'app_name' }, _: name } : s,
    );
    expect((await shownName(strings)).decoded).toEqual(decoded);
  });

  it('keeps the other strings and their attributes', async () => {
    // As other plugins leave them before this one runs.
    const strings = async () => {
      const read = (await templateStrings()) as { resources: { string: object[] } };
      read.resources.string.push(
        { $: { name: 'expo_splash_screen_resize_mode', translatable: 'false' }, _: 'contain' },
        { $: { name: 'greeting' }, _: "Ali'nin" },
      );
      return read;
    };
    const before = XML.format(await strings());
    const after = XML.format(plugin.setAppName(await strings(), 'Kitap'));
    const others = (text: string) =>
      text.split('\n').filter((line) => line.includes('<string ') && !line.includes('app_name'));
    expect(others(after)).toEqual(others(before));
    expect(others(after)).toEqual([
      '  <string name="expo_splash_screen_resize_mode" translatable="false">contain</string>',
      `  <string name="greeting">Ali\\'nin</string>`,
    ]);
    expect(after).toContain('<string name="app_name" translatable="false">Kitap</string>');
  });
});

describe('checkAndroidAppName', () => {
  let android: string;
  beforeEach(() => {
    android = fs.mkdtempSync(path.join(os.tmpdir(), 'name-check-'));
    fs.mkdirSync(path.join(android, 'app/src/main/res/values'), { recursive: true });
  });
  afterEach(() => fs.rmSync(android, { recursive: true, force: true }));

  async function failed(xml: string, name: string): Promise<Check[]> {
    fs.writeFileSync(path.join(android, 'app/src/main/res/values/strings.xml'), xml);
    const checks: Check[] = [];
    await checkAndroidAppName(android, name, (what, ok, detail) =>
      checks.push({ what, ok, detail }),
    );
    return checks.filter((c) => !c.ok);
  }

  it.each<[string, string, string]>([
    [
      'an escape the compiler reads',
      '<resources><string name="app_name">\\u0041</string></resources>',
      '\\u0041',
    ],
    ['a leading "@"', '<resources><string name="app_name">@null</string></resources>', '@null'],
    ['no app_name', '<resources><string name="other">x</string></resources>', 'x'],
    [
      'two app_name entries',
      '<resources><string name="app_name">x</string><string name="app_name">x</string></resources>',
      'x',
    ],
    [
      'a name the XML escapes',
      '<resources><string name="app_name">A &amp;amp; B</string></resources>',
      'A & B',
    ],
  ])('fails on %s', async (_case, xml, name) => {
    expect(await failed(xml, name)).toHaveLength(1);
  });

  it('passes a name with an entity and escapes, decoded', async () => {
    const xml = '<resources><string name="app_name">A &amp; B\\\'s \\u0041</string></resources>';
    expect(await failed(xml, "A & B's A")).toEqual([]);
  });
});

describe('checkIosProductName', () => {
  const failures = (pbxproj: string) => {
    const checks: Check[] = [];
    checkIosProductName(pbxproj, (what, ok) => checks.push({ what, ok }));
    return checks.filter((c) => !c.ok).length;
  };

  it.each<[string, number]>([
    ['PRODUCT_NAME = "KitapDunyasi";\nPRODUCT_NAME = "$(TARGET_NAME)";', 0],
    ['PRODUCT_NAME = KitapDunyasi;', 0],
    ['PRODUCT_NAME = "Kitap Dünyası";', 1],
    ['PRODUCT_NAME = "a\\"b";', 1],
    ['', 1],
  ])('%j fails %d checks', (pbxproj, count) => {
    expect(failures(pbxproj)).toBe(count);
  });
});
