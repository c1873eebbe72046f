import { Readable } from 'node:stream';

import { HEAD_SEARCH_LIMIT, HeadInjector, scriptElement } from './html_injection';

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
      'a <header> before any <head>',
      ['<html><header>x</header><head></head>'],
      `<html><header>x</header><head>${ELEMENT}</head>`,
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

describe('scriptElement', () => {
  it('wraps the source', () => {
    expect(scriptElement('a()')).toBe('<script>a()</script>');
  });

  it('refuses a source that would end the element early', () => {
    expect(() => scriptElement('var s = "</SCRIPT>";')).toThrow(/<\/script/);
  });
});
