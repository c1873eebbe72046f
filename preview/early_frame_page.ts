// The exported index.html gets an inline script that makes the shop's frame at the page's start
// (src/platform/preview/early_frame.ts), before the app's bundle is fetched.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import type { EarlyFrameSettings } from '../src/platform/preview/early_frame';

const projectRoot = path.resolve(__dirname, '..');
const ROOT_ELEMENT = '<div id="root"></div>';

/**
 * JSON that stays data inside a script element: no "<" at all, so neither "</script" nor "<!--"
 * can end or change the element, whatever the style sheet holds.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The inline script: the frame's module as one function, called with the settings. */
export async function earlyFrameScript(settings: EarlyFrameSettings): Promise<string> {
  const bundled = await build({
    stdin: {
      contents:
        "import { startEarlyFrame } from './src/platform/preview/early_frame';\n" +
        'export default startEarlyFrame;\n',
      resolveDir: projectRoot,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'start',
    minify: true,
    target: 'es2019',
    write: false,
  });
  const code = bundled.outputFiles[0].text.trim();
  // Only the settings are outside data, and they are escaped; the code is the app's own.
  if (/<\/script|<!--/i.test(code)) throw new Error('The early frame script cannot be inlined');
  // The global name stays inside the function: the page gets no new global but the frame's.
  // A failure leaves the pane to make the frame itself, as in a browser without moveBefore.
  return `(function(){${code}\ntry{start.default(${scriptSafeJson(settings)})}catch(e){}})();`;
}

/** The page with the script right after the app's root element, which React empties. */
export function withEarlyFrame(indexHtml: string, script: string): string {
  const at = indexHtml.indexOf(ROOT_ELEMENT);
  if (at < 0) throw new Error(`The exported index.html has no ${ROOT_ELEMENT}`);
  const end = at + ROOT_ELEMENT.length;
  return `${indexHtml.slice(0, end)}\n    <script>${script}</script>${indexHtml.slice(end)}`;
}

export async function addEarlyFrame(outDir: string, settings: EarlyFrameSettings): Promise<void> {
  const file = path.join(outDir, 'index.html');
  const script = await earlyFrameScript(settings);
  writeFileSync(file, withEarlyFrame(readFileSync(file, 'utf8'), script));
}
