import { compressBytes, type Encoding } from './compress.js';

/**
 * A reply already written as JSON, for replies that a cache hands out many times: its bytes are
 * made once, and each compressed form once, when a client first asks for it.
 */
export class JsonText<T> {
  declare readonly reply?: T;
  readonly bytes: Buffer;
  private written?: string;
  private br?: Buffer;
  private gzip?: Buffer;
  /** From the text, or from its UTF-8 bytes when they are what was made. */
  constructor(text: string | Buffer) {
    if (typeof text === 'string') {
      this.written = text;
      this.bytes = Buffer.from(text, 'utf8');
    } else this.bytes = text;
  }

  get text(): string {
    return (this.written ??= this.bytes.toString('utf8'));
  }

  encoded(encoding: Encoding): Buffer {
    if (encoding === 'br') return (this.br ??= compressBytes(this.bytes, 'br'));
    return (this.gzip ??= compressBytes(this.bytes, 'gzip'));
  }
}

export const jsonText = <T>(value: T): JsonText<T> => new JsonText<T>(JSON.stringify(value ?? null));
