// Files of the native project template that `expo prebuild` starts from, read out of the
// installed expo package, so plugins' text transforms are tested on the real template.
import fs from 'fs';
import path from 'path';
import zlib from 'zlib';

const TEMPLATE = path.join(path.dirname(require.resolve('expo/package.json')), 'template.tgz');

/** One file of the template, by its path inside the project ("android/app/build.gradle"). */
export function templateFile(relative: string): string {
  const tar = zlib.gunzipSync(fs.readFileSync(TEMPLATE));
  for (let at = 0; at + 512 <= tar.length;) {
    const name = tar.toString('utf8', at, at + 100).replace(/\0.*$/s, '');
    if (name === '') break;
    const size = Number.parseInt(tar.toString('utf8', at + 124, at + 136).replace(/\0.*$/s, ''), 8);
    if (name === `package/${relative}`) {
      return tar.toString('utf8', at + 512, at + 512 + size);
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
  throw new Error(`${relative} is not in ${TEMPLATE}`);
}
