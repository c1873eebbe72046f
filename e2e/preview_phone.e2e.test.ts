// Journeys where the preview must do what the phone does, driven in Chromium through the
// device frame page as a person would, and `npm start` run as a person runs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import type { Frame } from 'playwright-core';

import { previewBuildDirs } from '../preview/prepare';
import { PreviewSession, shopFrame } from './helpers';

const projectRoot = path.resolve(__dirname, '..');

describe('the system back action on Android', () => {
  const session = PreviewSession.forTests();

  async function openOnAndroid(): Promise<Frame> {
    // Answered before: the system's prompt would stand over the app until it is.
    await session.page.goto(`${session.preview.url}?platform=android&notifications=granted`);
    await session.page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
    const frame = await shopFrame(session.page);
    await frame.waitForURL(session.preview.shopUrl);
    return frame;
  }

  /** The exit dialogs on screen now, once the app has had a moment to answer the last press. */
  async function exitDialogs(): Promise<number> {
    await session.page.waitForTimeout(300);
    return session.app().getByText('Uygulamadan çıkmak istiyor musunuz?').count();
  }

  it('closes a shown exit dialog instead of stacking another; the third press asks again', async () => {
    const frame = await openOnAndroid();
    const back = () => session.page.click('#system-back');

    await back();
    await session.app().getByText('Çıkış').waitFor();
    expect(await exitDialogs()).toBe(1);

    await back();
    expect(await exitDialogs()).toBe(0);
    expect(await session.page.getAttribute('body', 'data-app-state')).toBe('running');

    await back();
    expect(await exitDialogs()).toBe(1);
    await back();
    await back();
    expect(await exitDialogs()).toBe(1);

    // Closing by back was a "stay": the page and the app are as they were.
    await session.app().getByRole('button', { name: 'Hayır' }).click();
    expect(await exitDialogs()).toBe(0);
    expect(await session.page.isVisible('#app-left')).toBe(false);
    expect(frame.url()).toBe(session.preview.shopUrl);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Started {
  readonly child: ChildProcess;
  readonly output: () => string;
  /** The address the last line of `npm start` says to open. */
  readonly opened: Promise<string>;
}

function npmStart(env: Record<string, string>): Started {
  const child = spawn(path.join(projectRoot, 'node_modules', '.bin', 'tsx'), ['preview/start.ts'], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const opened = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const found = /^Open (http:\/\/\S+) in a browser/m.exec(text);
      if (found !== null) resolve(found[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm start ended with ${code}:\n${text}`)));
  });
  return { child, output: () => text, opened };
}

/** Which shop and shop address the app served at this preview was built for. */
async function servedBuild(url: string): Promise<{ shop: string; shopPorts: string[] }> {
  const html = await (await fetch(`${url}app/`)).text();
  const bundle = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
  if (bundle === undefined) throw new Error(`no bundle in the app page at ${url}`);
  const code = await (await fetch(new URL(bundle, url))).text();
  const shops = new Set(Array.from(code.matchAll(/shops\/([a-z0-9_-]+)\/assets\//g), (m) => m[1]));
  if (shops.size !== 1) throw new Error(`the bundle names shops ${[...shops].join(', ')}`);
  const shopPorts = Array.from(code.matchAll(/http:\/\/127\.0\.0\.1:(\d+)\//g), (m) => m[1]);
  return { shop: [...shops][0], shopPorts: [...new Set(shopPorts)].sort() };
}

describe('two previews side by side', () => {
  const started: Started[] = [];
  const builds: { shop: string; port: number; shopPort: number }[] = [];

  afterAll(() => {
    for (const { child } of started) if (child.exitCode === null) child.kill('SIGTERM');
    for (const build of builds) {
      const dirs = previewBuildDirs(projectRoot, build);
      rmSync(dirs.distDir, { recursive: true, force: true });
      rmSync(dirs.cacheDir, { recursive: true, force: true });
    }
  });

  it('each serves its own shop build, also after the other stops, and ends with what to open', async () => {
    const [a, b, c, d] = [await freePort(), await freePort(), await freePort(), await freePort()];
    builds.push({ shop: 'demo', port: a, shopPort: b }, { shop: 'kitap', port: c, shopPort: d });
    const demo = npmStart({ SHOP: 'demo', PREVIEW_PORT: `${a}`, PREVIEW_SHOP_PORT: `${b}` });
    const kitap = npmStart({ SHOP: 'kitap', PREVIEW_PORT: `${c}`, PREVIEW_SHOP_PORT: `${d}` });
    started.push(demo, kitap);
    const [demoUrl, kitapUrl] = await Promise.all([demo.opened, kitap.opened]);

    expect(demoUrl).toBe(`http://127.0.0.1:${a}/`);
    expect(kitapUrl).toBe(`http://127.0.0.1:${c}/`);
    for (const run of [demo, kitap]) {
      const lines = run.output().trimEnd().split('\n');
      // After Metro's listings, the last line says what to open.
      expect(lines.findIndex((line) => line.startsWith('Exported:'))).toBeLessThan(
        lines.length - 1,
      );
      expect(lines[lines.length - 1]).toMatch(/^Open http:\/\/127\.0\.0\.1:\d+\/ in a browser/);
    }

    const demoBuild = await servedBuild(demoUrl);
    const kitapBuild = await servedBuild(kitapUrl);
    expect(demoBuild.shop).toBe('demo');
    expect(demoBuild.shopPorts).toContain(`${b}`);
    expect(demoBuild.shopPorts).not.toContain(`${d}`);
    expect(kitapBuild.shop).toBe('kitap');
    expect(kitapBuild.shopPorts).toContain(`${d}`);
    expect(kitapBuild.shopPorts).not.toContain(`${b}`);

    const stopped = new Promise((resolve) => kitap.child.once('exit', resolve));
    kitap.child.kill('SIGTERM');
    await stopped;
    expect(await servedBuild(demoUrl)).toEqual(demoBuild);
  }, 300_000);
});
