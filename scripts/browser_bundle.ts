// The app's own modules as one script for a browser page: what the doctor, the benchmarks and the
// browser tests put into the pages they drive.
import path from 'node:path';

import { build } from 'esbuild';

const projectRoot = path.resolve(__dirname, '..');

/** A script that puts each named export of `modulePath` (from the project root) on `window`. */
export async function browserBundle(modulePath: string, names: readonly string[]): Promise<string> {
  const bundled = await build({
    stdin: {
      contents:
        `import { ${names.join(', ')} } from './${modulePath}';\n` +
        names.map((name) => `window.${name} = ${name};`).join('\n'),
      resolveDir: projectRoot,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2019',
    write: false,
  });
  return bundled.outputFiles[0].text;
}
