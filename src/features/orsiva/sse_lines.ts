export type LineSink = (line: string) => void;

/**
 * Cuts decoded text into lines at "\n", "\r\n" or a lone "\r". The breaks are dropped; empty
 * lines are kept. A "\r" that ends a chunk is a break at once, so the "\n" that may open the
 * next chunk has to be swallowed rather than read as a second, empty line.
 */
export class LineSplitter {
  private rest = '';
  private afterCr = false;

  push(text: string, onLine: LineSink): void {
    if (text === '') return;
    let start = 0;
    if (this.afterCr && text.charCodeAt(0) === 10) start = 1;
    this.afterCr = false;
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      const line = this.rest + text.slice(start, i);
      this.rest = '';
      if (c === 13) {
        if (i + 1 === text.length) this.afterCr = true;
        else if (text.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
      onLine(line);
    }
    this.rest += text.slice(start);
  }

  /** The last line, when the body ended without a break after it. */
  end(onLine: LineSink): void {
    const last = this.rest;
    this.rest = '';
    this.afterCr = false;
    if (last !== '') onLine(last);
  }
}

/** How many of the last bytes seen (at most 3) begin a character that is not complete yet. */
function incompleteTail(tail: Uint8Array): number {
  for (let i = tail.length - 1; i >= 0; i--) {
    const b = tail[i];
    if ((b & 0xc0) === 0x80) continue;
    const need = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
    const have = tail.length - i;
    return need > have ? have : 0;
  }
  return 0;
}

/** The text of the longest valid start of `bytes` (a prefix of a valid stream is valid too). */
function validStart(bytes: Uint8Array): string {
  const decodes = (n: number) => {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, n), { stream: true });
      return true;
    } catch {
      return false;
    }
  };
  let ok = 0;
  let bad = bytes.length;
  while (bad - ok > 1) {
    const mid = (ok + bad) >>> 1;
    if (decodes(mid)) ok = mid;
    else bad = mid;
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, ok), { stream: true });
}

/**
 * Byte chunks to lines. Decoding is strict UTF-8 in streaming mode, so a character split
 * across chunks survives, and malformed bytes (also a character cut off by the end) throw.
 * Before it throws, the lines that end before the bad byte are delivered, however the bytes
 * happened to be chunked.
 */
export class Utf8LineReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly splitter = new LineSplitter();
  /** The last bytes decoded, enough to know what the decoder still holds back. */
  private tail = new Uint8Array(0);

  push(bytes: Uint8Array, onLine: LineSink): void {
    let text: string;
    try {
      text = this.decoder.decode(bytes, { stream: true });
    } catch (error) {
      const held = this.tail.subarray(this.tail.length - incompleteTail(this.tail));
      const joined = new Uint8Array(held.length + bytes.length);
      joined.set(held);
      joined.set(bytes, held.length);
      this.splitter.push(validStart(joined), onLine);
      throw error;
    }
    this.keepTail(bytes);
    this.splitter.push(text, onLine);
  }

  end(onLine: LineSink): void {
    this.splitter.push(this.decoder.decode(), onLine);
    this.splitter.end(onLine);
  }

  private keepTail(bytes: Uint8Array): void {
    if (bytes.length >= 3) {
      this.tail = bytes.slice(bytes.length - 3);
      return;
    }
    const joined = new Uint8Array(this.tail.length + bytes.length);
    joined.set(this.tail);
    joined.set(bytes, this.tail.length);
    this.tail = joined.subarray(Math.max(0, joined.length - 3));
  }
}
