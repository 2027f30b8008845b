import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type ContentCoding = 'br' | 'gzip' | 'identity';

/**
 * The coding to answer with for an Accept-Encoding header: brotli, else gzip, by the client's
 * weights (brotli wins a tie); identity when neither is acceptable or the header is absent.
 */
export function chooseCoding(header: string | undefined): ContentCoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (!coding) continue;
    let q = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]{1,5})\s*$/i.exec(param);
      if (m) q = Number(m[1]);
    }
    weights.set(coding, Number.isFinite(q) ? q : 0);
  }
  const weight = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = Math.max(weight('gzip'), weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/**
 * One version of a big document as bytes, with its ETag; the gzip and brotli forms are made once,
 * off the event loop, by the first request that asks for them, and shared by every later one.
 */
export class PreparedBody {
  readonly bytes: Buffer;
  /** Content hash, the opaque part of every ETag of this version. */
  readonly tag: string;
  private readonly coded = new Map<'br' | 'gzip', Promise<Buffer>>();

  constructor(
    text: string,
    readonly contentType = 'application/json; charset=utf-8',
  ) {
    this.bytes = Buffer.from(text, 'utf8');
    this.tag = createHash('sha1').update(this.bytes).digest('base64url').slice(0, 22);
  }

  /** The strong ETag of one coding: the same data, different bytes, so a different tag. */
  etag(coding: ContentCoding): string {
    return coding === 'identity' ? `"${this.tag}"` : `"${this.tag}-${coding}"`;
  }

  encoded(coding: ContentCoding): Promise<Buffer> {
    if (coding === 'identity') return Promise.resolve(this.bytes);
    let pending = this.coded.get(coding);
    if (!pending) {
      pending =
        coding === 'gzip'
          ? gzipAsync(this.bytes, { level: 6 })
          : // Quality 6: a third of the bytes in half a second; 11 saves 40 % more but takes 12 s.
            brotliAsync(this.bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 6,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length,
              },
            });
      // A failed compression is tried again by the next request, not remembered.
      pending.catch(() => this.coded.delete(coding));
      this.coded.set(coding, pending);
    }
    return pending;
  }
}

/** The prepared body of the current version of a document; made again only when the version moves. */
export class PreparedDocument {
  private current: { version: number; body: PreparedBody } | undefined;

  constructor(private readonly make: () => string) {}

  at(version: number): PreparedBody {
    if (this.current?.version !== version)
      this.current = { version, body: new PreparedBody(this.make()) };
    return this.current.body;
  }
}

/** Whether an If-None-Match header names this version (weak comparison, any coding, or "*"). */
function matches(header: string | undefined, body: PreparedBody): boolean {
  if (!header) return false;
  return header.split(',').some((raw) => {
    const tag = raw.trim().replace(/^W\//, '');
    if (tag === '*') return true;
    const opaque = /^"([^"]*)"$/.exec(tag)?.[1];
    return opaque !== undefined && opaque.replace(/-(br|gzip)$/, '') === body.tag;
  });
}

function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const list = typeof current === 'string' ? current.split(',').map((v) => v.trim()) : [];
  if (!list.some((v) => v.toLowerCase() === name.toLowerCase() || v === '*'))
    reply.header('vary', [...list.filter((v) => v), name].join(', '));
}

/**
 * Answers with a prepared body in the client's coding, or 304 when its copy is current. Every
 * answer goes out as the same shared buffer, so concurrent clients cost no copy each.
 */
export async function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  body: PreparedBody,
): Promise<FastifyReply> {
  const coding = chooseCoding(request.headers['accept-encoding']);
  addVary(reply, 'Accept-Encoding');
  reply.header('etag', body.etag(coding));
  // Stored copies are checked with the ETag before use: the data moves every half hour.
  reply.header('cache-control', 'no-cache');
  if (matches(request.headers['if-none-match'], body)) return reply.code(304).send();
  const bytes = await body.encoded(coding);
  if (coding !== 'identity') reply.header('content-encoding', coding);
  return reply.type(body.contentType).send(bytes);
}
