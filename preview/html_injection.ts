// Puts the page bridge in front of everything else a shop page runs, while the page streams
// through: bytes are held back only until the opening <head> tag has gone by.
import { Transform, type TransformCallback } from 'node:stream';

/** Past this much text without a <head> tag the page is taken to have none. */
export const HEAD_SEARCH_LIMIT = 64 * 1024;

// Latin-1 maps each byte to one character, so indexes found in the text are byte offsets.
const HEAD_TAG = /<head(?:\s[^>]*)?>/i;
const HTML_TAG = /<html(?:\s[^>]*)?>/i;
const DOCTYPE = /<!doctype[^>]*>/i;

/** The element put first into <head>. */
export function scriptElement(source: string): string {
  if (/<\/script/i.test(source)) {
    throw new TypeError('An inline script cannot contain "</script"');
  }
  return `<script>${source}</script>`;
}

/** Where the element goes in a page that has no <head> tag: the parser opens one there. */
function fallbackOffset(text: string): number {
  const html = HTML_TAG.exec(text);
  if (html) return html.index + html[0].length;
  const doctype = DOCTYPE.exec(text);
  if (doctype) return doctype.index + doctype[0].length;
  return 0;
}

export class HeadInjector extends Transform {
  private held: Buffer[] = [];
  private heldLength = 0;
  private done = false;
  private readonly element: Buffer;

  constructor(element: string) {
    super();
    this.element = Buffer.from(element, 'utf8');
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    if (this.done) {
      callback(null, chunk);
      return;
    }
    this.held.push(chunk);
    this.heldLength += chunk.length;
    const text = Buffer.concat(this.held).toString('latin1');
    const head = HEAD_TAG.exec(text);
    if (head) {
      this.release(head.index + head[0].length);
    } else if (this.heldLength >= HEAD_SEARCH_LIMIT) {
      this.release(fallbackOffset(text));
    }
    callback();
  }

  override _flush(callback: TransformCallback): void {
    if (!this.done) {
      this.release(fallbackOffset(Buffer.concat(this.held).toString('latin1')));
    }
    callback();
  }

  private release(offset: number): void {
    const bytes = Buffer.concat(this.held);
    this.held = [];
    this.done = true;
    this.push(Buffer.concat([bytes.subarray(0, offset), this.element, bytes.subarray(offset)]));
  }
}
