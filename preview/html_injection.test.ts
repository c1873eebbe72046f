import { Readable } from 'node:stream';

import { parse, type DefaultTreeAdapterMap } from 'parse5';

import {
  HEAD_SEARCH_LIMIT,
  HeadInjector,
  bridgePlace,
  scriptElement,
  withElement,
} from './html_injection';

const ELEMENT = '<script>bridge()</script>';

const settle = () => new Promise((resolve) => setImmediate(resolve));

async function inject(chunks: readonly (string | Buffer)[]): Promise<string> {
  const out: Buffer[] = [];
  const injector = new HeadInjector(ELEMENT);
  injector.on('data', (chunk: Buffer) => out.push(chunk));
  const done = new Promise((resolve) => injector.on('end', resolve));
  Readable.from(chunks.map((c) => (typeof c === 'string' ? Buffer.from(c) : c))).pipe(injector);
  await done;
  return Buffer.concat(out).toString('utf8');
}

describe('HeadInjector', () => {
  it.each<[string, string[], string]>([
    [
      'a plain head',
      ['<!doctype html><html><head><title>T</title></head><body></body></html>'],
      `<!doctype html><html><head>${ELEMENT}<title>T</title></head><body></body></html>`,
    ],
    [
      'a head tag with attributes, in capitals',
      ['<HTML><HEAD data-x="1"><meta charset="utf-8"></HEAD></HTML>'],
      `<HTML><HEAD data-x="1">${ELEMENT}<meta charset="utf-8"></HEAD></HTML>`,
    ],
    [
      'a head tag cut across chunks',
      ['<html><he', 'ad', '><title>T</title></head>'],
      `<html><head>${ELEMENT}<title>T</title></head>`,
    ],
    [
      // The <header> opens the body; the later <head> tag is ignored by the browser.
      'a <header> before any <head>',
      ['<html><header>x</header><head></head>'],
      `<html>${ELEMENT}<header>x</header><head></head>`,
    ],
    [
      'no head tag: after <html>',
      ['<!doctype html><html lang="tr"><body>x</body></html>'],
      `<!doctype html><html lang="tr">${ELEMENT}<body>x</body></html>`,
    ],
    [
      'no head and no html tag: after the doctype',
      ['<!DOCTYPE html><p>x'],
      `<!DOCTYPE html>${ELEMENT}<p>x`,
    ],
    ['a bare fragment: in front', ['<p>x</p>'], `${ELEMENT}<p>x</p>`],
    ['an empty page', [], ELEMENT],
  ])('puts the bridge first into %s', async (_case, chunks, expected) => {
    expect(await inject(chunks)).toBe(expected);
  });

  it('keeps multi-byte text whole when a character is cut across chunks', async () => {
    const page = Buffer.from('<html><head><title>Çıkış</title></head><body>ğüşöç</body></html>');
    const cut = page.indexOf(Buffer.from('ı')) + 1;
    expect(await inject([page.subarray(0, cut), page.subarray(cut)])).toBe(
      `<html><head>${ELEMENT}<title>Çıkış</title></head><body>ğüşöç</body></html>`,
    );
  });

  it('lets a long page without a head go on once the search limit is passed', async () => {
    const injector = new HeadInjector(ELEMENT);
    const out: Buffer[] = [];
    injector.on('data', (chunk: Buffer) => out.push(chunk));
    injector.write(Buffer.from(`<html><body>${'x'.repeat(HEAD_SEARCH_LIMIT)}`));
    await settle();
    // Released before the page ends, so the browser gets it while the rest is still coming.
    expect(Buffer.concat(out).toString()).toMatch(/^<html><script>bridge\(\)<\/script><body>x+$/);
    injector.end('</body></html>');
  });

  it('holds nothing back after the head', async () => {
    const injector = new HeadInjector(ELEMENT);
    const out: string[] = [];
    injector.on('data', (chunk: Buffer) => out.push(chunk.toString()));
    injector.write('<html><head>');
    injector.write('<title>');
    await settle();
    expect(out).toEqual([`<html><head>${ELEMENT}`, '<title>']);
    injector.end();
  });
});

type Node = DefaultTreeAdapterMap['node'];

/** The text of each script element, in document order, as a browser's parser builds the page. */
function scriptsOf(page: string): string[] {
  const found: string[] = [];
  const walk = (node: Node) => {
    if ('tagName' in node && node.tagName === 'script') {
      found.push(node.childNodes.map((child) => ('value' in child ? child.value : '')).join(''));
    }
    const children =
      'content' in node ? node.content.childNodes : 'childNodes' in node ? node.childNodes : [];
    children.forEach(walk);
  };
  walk(parse(page));
  return found;
}

describe('the bridge is the first script the page runs', () => {
  // Each row was an attack on the old regular expression, which took the first "<head" text.
  it.each<[string, string[], string]>([
    [
      'a "<head>" inside a comment before the head',
      ['<!doctype html><!-- <head> --><html><head><title>T</title></head></html>'],
      `<!doctype html><!-- <head> --><html><head>${ELEMENT}<title>T</title></head></html>`,
    ],
    [
      'a page script before the <head> tag',
      ['<html><script>window.first = "page"</script><head></head></html>'],
      `<html>${ELEMENT}<script>window.first = "page"</script><head></head></html>`,
    ],
    [
      'a "<head>" inside an attribute of <html>',
      ['<html data-x="<head>"><head><title>T</title></head></html>'],
      `<html data-x="<head>"><head>${ELEMENT}<title>T</title></head></html>`,
    ],
    [
      'a "<head>" inside a meta before the head',
      ['<html><meta content="<head>"><script>page()</script><head></head>'],
      `<html>${ELEMENT}<meta content="<head>"><script>page()</script><head></head>`,
    ],
    [
      'a comment and a "<head" cut across chunks',
      ['<!-- <he', 'ad> --><ht', 'ml><he', 'ad>', '<script>page()</script>'],
      `<!-- <head> --><html><head>${ELEMENT}<script>page()</script>`,
    ],
    [
      'text before any tag',
      ['hello<head><script>page()</script>'],
      `${ELEMENT}hello<head><script>page()</script>`,
    ],
  ])('%s', async (_case, chunks, expected) => {
    const page = await inject(chunks);
    expect(page).toBe(expected);
    expect(scriptsOf(page)[0]).toBe('bridge()');
  });

  it('keeps a UTF-8 byte order mark first', async () => {
    const bom = Buffer.from([0xef, 0xbb, 0xbf]);
    const page = await inject([Buffer.concat([bom, Buffer.from('<p>x')])]);
    expect(Buffer.from(page, 'utf8').subarray(0, 3)).toEqual(bom);
    expect(page.slice(1)).toBe(`${ELEMENT}<p>x`);
  });

  it('puts it before a comment still open at the search limit', async () => {
    const injector = new HeadInjector(ELEMENT);
    const out: Buffer[] = [];
    injector.on('data', (chunk: Buffer) => out.push(chunk));
    injector.write(Buffer.from(`<html><!-- ${'<head>'.repeat(HEAD_SEARCH_LIMIT / 6)}`));
    await settle();
    expect(Buffer.concat(out).toString()).toMatch(/^<html><script>bridge\(\)<\/script><!-- <head>/);
    injector.end(' --><head></head>');
  });

  it.each<[string, string, number, boolean]>([
    ['an empty text', '', 0, false],
    ['the head tag', '<head>', 6, true],
    ['blanks and the html tag only', ' <html>', 7, false],
    ['a tag still open', '<html><he', 6, false],
  ])('bridgePlace of %s', (_case, text, offset, decided) => {
    expect(bridgePlace(text)).toEqual({ offset, decided });
  });

  it('places it the same way in a whole page', () => {
    const page = Buffer.from('<!-- <head> --><html><head><title>Ç</title></head>');
    expect(withElement(page, ELEMENT).toString()).toBe(
      `<!-- <head> --><html><head>${ELEMENT}<title>Ç</title></head>`,
    );
  });
});

describe('scriptElement', () => {
  it('wraps the source', () => {
    expect(scriptElement('a()')).toBe('<script>a()</script>');
  });

  it('refuses a source that would end the element early', () => {
    expect(() => scriptElement('var s = "</SCRIPT>";')).toThrow(/<\/script/);
  });
});
