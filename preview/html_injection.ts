// Puts the page bridge in front of everything else a shop page runs, while the page streams
// through: bytes are held back only until the place for it is known. That place is found by an
// HTML tokenizer, so a "<head>" inside a comment or an attribute value does not count, and a
// page script before the <head> tag still comes after the bridge.
import { Tokenizer, type TokenHandler } from 'parse5';
import { Transform, type TransformCallback } from 'node:stream';

/** Past this much text without the bridge's place decided, the last safe place is taken. */
export const HEAD_SEARCH_LIMIT = 64 * 1024;

/** The UTF-8 byte order mark, in the Latin-1 text the tokenizer reads: it must stay first. */
const UTF8_BOM = '\u00ef\u00bb\u00bf';

/** The element put first into <head>. */
export function scriptElement(source: string): string {
  if (/<\/script/i.test(source)) {
    throw new TypeError('An inline script cannot contain "</script"');
  }
  return `<script>${source}</script>`;
}

export interface BridgePlace {
  /** Where the bridge goes: a text offset, which is a byte offset in Latin-1 text. */
  readonly offset: number;
  /**
   * True once the text shows the place for certain: just after the <head> tag, or just before
   * the first thing that is neither the doctype, a comment, blanks nor the <html> tag. False
   * when more text may still move it; `offset` is then the last place known to be safe.
   */
  readonly decided: boolean;
}

/**
 * The place for the bridge in the start of a page, read by the HTML tokenizer. Anything after
 * the doctype, comments, blanks and the <html> tag (a <meta>, a page's <script>, text, <body>)
 * makes the browser open the head, or the body, there; the bridge goes just before it, so no
 * page script can come first. `complete` says that the text is the whole page.
 */
export function bridgePlace(text: string, complete = false): BridgePlace {
  const start = text.startsWith(UTF8_BOM) ? UTF8_BOM.length : 0;
  let safe = start;
  let decided: number | null = null;
  // Offsets are of the text without the byte order mark.
  const decide = (offset: number | undefined) => {
    if (decided !== null) return;
    decided = start + (offset ?? 0);
    tokenizer.pause();
  };
  const passed = (offset: number | undefined) => {
    if (decided === null && offset !== undefined) safe = start + offset;
  };
  const handler: TokenHandler = {
    onComment: (token) => passed(token.location?.endOffset),
    onDoctype: (token) => passed(token.location?.endOffset),
    onWhitespaceCharacter: (token) => passed(token.location?.endOffset),
    onStartTag: (token) => {
      if (token.tagName === 'html') passed(token.location?.endOffset);
      else if (token.tagName === 'head') decide(token.location?.endOffset);
      else decide(token.location?.startOffset);
    },
    onEndTag: (token) => decide(token.location?.startOffset),
    onCharacter: (token) => decide(token.location?.startOffset),
    onNullCharacter: (token) => decide(token.location?.startOffset),
    onEof: () => {},
  };
  const tokenizer = new Tokenizer({ sourceCodeLocationInfo: true }, handler);
  tokenizer.write(text.slice(start), complete);
  if (decided !== null) return { offset: decided, decided: true };
  // A comment cut off by the end of the page ends there: the bridge goes before it.
  return { offset: safe, decided: false };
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
    // Latin-1 maps each byte to one character, so offsets in the text are byte offsets.
    const place = bridgePlace(Buffer.concat(this.held).toString('latin1'));
    if (place.decided || this.heldLength >= HEAD_SEARCH_LIMIT) this.release(place.offset);
    callback();
  }

  override _flush(callback: TransformCallback): void {
    if (!this.done) {
      this.release(bridgePlace(Buffer.concat(this.held).toString('latin1'), true).offset);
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

/** A whole page with the element in the bridge's place. */
export function withElement(page: Buffer, element: string): Buffer {
  const { offset } = bridgePlace(page.toString('latin1'), true);
  return Buffer.concat([
    page.subarray(0, offset),
    Buffer.from(element, 'utf8'),
    page.subarray(offset),
  ]);
}
