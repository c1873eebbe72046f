// The display name is written as it is into the web build's HTML page (Expo's template puts it
// into <title> with String.replace): markup and replacement patterns are refused, every other
// letter is kept. The pages here are made by Expo's own template step.
import path from 'node:path';

import { parse } from 'parse5';

import demoJson from '../../shops/demo/shop.json';
import { parseShopSettings } from './shop_schema';

const FILE = 'shops/demo/shop.json';

const withName = (displayName: string): unknown => ({ ...demoJson, displayName });

type TemplateHtml = (
  projectRoot: string,
  options: { title: string; scripts: string[]; langIsoCode: string },
) => Promise<string>;

/** Expo's own template step for the web export: it puts the title in with String.replace. */
function expoTemplate(): TemplateHtml {
  const expoDir = path.dirname(require.resolve('expo/package.json'));
  const file = require.resolve('@expo/cli/build/src/start/server/webTemplate', {
    paths: [expoDir],
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require(file) as { createTemplateHtmlAsync: TemplateHtml }).createTemplateHtmlAsync;
}

const webPage = (title: string): Promise<string> =>
  expoTemplate()(path.resolve(__dirname, '..', '..'), { title, scripts: [], langIsoCode: 'en' });

interface Parsed {
  readonly title: string;
  readonly scripts: number;
  readonly roots: number;
}

function read(page: string): Parsed {
  const parsed = parse(page);
  const text = (node: unknown): string =>
    (node as { childNodes?: unknown[] }).childNodes
      ?.map((child) => (child as { value?: string }).value ?? text(child))
      .join('') ?? '';
  let title = '';
  let scripts = 0;
  let roots = 0;
  const walk = (node: unknown) => {
    const element = node as { tagName?: string; attrs?: { name: string; value: string }[] };
    if (element.tagName === 'title') title = text(node);
    if (element.tagName === 'script') scripts += 1;
    if (element.attrs?.some((a) => a.name === 'id' && a.value === 'root')) roots += 1;
    (node as { childNodes?: unknown[] }).childNodes?.forEach(walk);
  };
  walk(parsed);
  return { title, scripts, roots };
}

describe('displayName', () => {
  it.each([
    'Kitap & Kırtasiye',
    'Çiçekçi Şükrü ĞÜİÖ ığüşöç',
    'H&M',
    "Ali'nin Dükkânı",
    'Mağaza "Bir"',
    '100% Pamuk',
  ])('keeps %s, and the web title shows it', async (name) => {
    expect(parseShopSettings(withName(name), FILE).displayName).toBe(name);
    expect(read(await webPage(name))).toEqual({ title: name, scripts: 0, roots: 1 });
  });

  it.each<[string, string]>([
    ['a script after the title', 'Demo</title><script>alert(document.domain)</script>'],
    ['a tag', 'Demo <b>Mağaza</b>'],
    ['a lone "<"', 'a < b'],
    ['a lone ">"', 'a > b'],
    ['"$\'", which copies the rest of the page into the title', "Demo$'"],
    ['"$&", which repeats the placeholder', 'Demo $&'],
    ['"$`", which copies the start of the page', 'Demo$`'],
    ['a plain "$"', 'Demo $5'],
  ])('refuses %s, naming the field', (_case, name) => {
    expect(() => parseShopSettings(withName(name), FILE)).toThrow(
      `${FILE}: displayName: must not contain "<", ">" or "$"`,
    );
  });

  it("shows why: the refused names break Expo's web page", async () => {
    expect(read(await webPage('Demo</title><script>alert(1)</script>')).scripts).toBe(1);
    expect(read(await webPage("Demo$'")).roots).toBe(2);
  });
});
