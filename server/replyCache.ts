// History replies kept as bytes: a history asked for again while its rows have not changed is sent
// from memory, not read, written out and compressed anew. An entry holds the rows of one version
// (the store's `historyVersion`), so a new transfer (a new version) never meets an older reply.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** The content codings a reply is kept in besides its plain bytes. */
export type ReplyCoding = 'gzip' | 'br';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** The compression the API applies to its other replies (brotli at quality 4: 11 costs far more for little). */
const encoders: Record<ReplyCoding, (bytes: Buffer) => Promise<Buffer>> = {
  gzip: (bytes) => gzip(bytes),
  br: (bytes) => brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
};

/** One history reply of one version of its rows. */
export interface CachedReply {
  /** The store's version of the rows the reply holds. */
  readonly version: string;
  /** The strong tag of the plain reply. */
  readonly etag: string;
  /** More than one page: sent under the long-history admission, as a streamed reply is. */
  readonly long: boolean;
  /** The envelope as sent uncompressed. */
  readonly plain: Buffer;
  /** Its compressed forms, as they are made (compression runs off the event loop). */
  readonly coded: Map<ReplyCoding, Promise<Buffer>>;
}

interface Held {
  reply: CachedReply;
  /** Bytes counted against the bound: the plain reply and every finished coding. */
  bytes: number;
}

/**
 * Replies by query (address, token, lower bound), the most recently used kept while their bytes
 * stay within `maxBytes`; one version per query (a newer one replaces it). A reply larger than a
 * quarter of the bound is not kept at all.
 */
export class ReplyCache {
  private readonly held = new Map<string, Held>();
  private total = 0;

  constructor(readonly maxBytes: number) {}

  /** Bytes held now (never above `maxBytes`). */
  get bytes(): number {
    return this.total;
  }

  /** Replies held now. */
  get size(): number {
    return this.held.size;
  }

  /** The reply of `query` for exactly this version of its rows, if held. */
  get(query: string, version: string): CachedReply | undefined {
    const entry = this.held.get(query);
    if (!entry || entry.reply.version !== version) return undefined;
    // Most recently used last: eviction takes from the front.
    this.held.delete(query);
    this.held.set(query, entry);
    return entry.reply;
  }

  /** A reply built from the store; kept when it fits, in place of any other version of its query. */
  put(query: string, version: string, etag: string, long: boolean, plain: Buffer): CachedReply {
    const reply: CachedReply = { version, etag, long, plain, coded: new Map() };
    this.drop(query);
    if (plain.length <= this.maxBytes / 4) {
      this.held.set(query, { reply, bytes: plain.length });
      this.total += plain.length;
      this.trim(query);
    }
    return reply;
  }

  /** The reply in `coding`: made once (off the event loop) and counted while the reply is held. */
  coded(query: string, reply: CachedReply, coding: ReplyCoding): Promise<Buffer> {
    let made = reply.coded.get(coding);
    if (!made) {
      made = encoders[coding](reply.plain);
      reply.coded.set(coding, made);
      made.then(
        (bytes) => {
          const entry = this.held.get(query);
          if (entry?.reply !== reply) return;
          entry.bytes += bytes.length;
          this.total += bytes.length;
          // Room is made from the least recently used others; failing that, the coding is not kept.
          this.trim(query);
          if (this.total > this.maxBytes) {
            reply.coded.delete(coding);
            entry.bytes -= bytes.length;
            this.total -= bytes.length;
          }
        },
        () => reply.coded.delete(coding),
      );
    }
    return made;
  }

  private drop(query: string) {
    const entry = this.held.get(query);
    if (!entry) return;
    this.held.delete(query);
    this.total -= entry.bytes;
  }

  /** Drops the least recently used replies (but `keep`) until the bound holds. */
  private trim(keep?: string) {
    for (const [query] of this.held) {
      if (this.total <= this.maxBytes) return;
      if (query !== keep) this.drop(query);
    }
  }
}

