import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { contentTypeOf, isHtmlType, resolveFile } from './static';

let root: string;

beforeAll(() => {
  const base = mkdtempSync(path.join(tmpdir(), 'preview-static-'));
  root = path.join(base, 'site');
  mkdirSync(path.join(root, 'sepet'), { recursive: true });
  mkdirSync(path.join(root, 'empty'));
  writeFileSync(path.join(root, 'index.html'), 'home');
  writeFileSync(path.join(root, 'sepet', 'index.html'), 'basket');
  writeFileSync(path.join(root, 'a b.css'), 'x');
  // A file beside the served folder whose name starts like it.
  writeFileSync(path.join(base, 'site-secret.txt'), 'secret');
  writeFileSync(path.join(base, 'secret.txt'), 'secret');
});

afterAll(() => rmSync(path.dirname(root), { recursive: true, force: true }));

describe('resolveFile', () => {
  it.each([
    ['/', 'index.html'],
    ['/sepet', 'sepet/index.html'],
    ['/sepet/', 'sepet/index.html'],
    ['/sepet/index.html', 'sepet/index.html'],
    ['/a%20b.css', 'a b.css'],
    ['//sepet', 'sepet/index.html'],
  ])('finds %s', async (urlPath, file) => {
    expect(await resolveFile(root, urlPath)).toBe(path.join(root, file));
  });

  it.each([
    ['a missing file', '/nope'],
    ['a folder without an index', '/empty'],
    ['a climb out of the folder', '/../secret.txt'],
    ['an encoded climb', '/%2e%2e/secret.txt'],
    ['an encoded climb with a slash', '/..%2fsecret.txt'],
    ['a sibling folder named like the root', '/../site-secret.txt'],
    ['a broken escape', '/%E0%A4%A'],
    ['a NUL byte', '/index.html%00.png'],
  ])('refuses %s', async (_case, urlPath) => {
    expect(await resolveFile(root, urlPath)).toBeNull();
  });
});

describe('content types', () => {
  it.each([
    ['page.html', 'text/html; charset=utf-8'],
    ['bundle.JS', 'text/javascript; charset=utf-8'],
    ['font.ttf', 'font/ttf'],
    ['blob', 'application/octet-stream'],
  ])('%s is %s', (file, type) => {
    expect(contentTypeOf(file)).toBe(type);
  });

  it.each<[string | undefined, boolean]>([
    ['text/html; charset=utf-8', true],
    ['TEXT/HTML', true],
    ['application/xhtml+xml', true],
    ['text/htmlx', false],
    ['text/plain', false],
    [undefined, false],
  ])('%s is HTML: %s', (type, html) => {
    expect(isHtmlType(type)).toBe(html);
  });
});
