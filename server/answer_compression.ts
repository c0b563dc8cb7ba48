import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import { parseAccept } from 'hono/utils/accept';

/** Below this a compressed body saves less than a packet's worth of bytes, and tiny ones grow. */
export const COMPRESS_FROM_BYTES = 1024;

const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

// Quality 5 takes ~0.1 ms on a day's schedule (13 KB → 1.4 KB, gzip 1.6 KB); 11 takes ~10 ms for 10% less.
const BROTLI_QUALITY = 5;

/** The encoding the client prefers of those sent here; brotli on a tie; none when both are refused. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const accepts = parseAccept(header);
  const wildcard = accepts.find((a) => a.type === '*')?.q ?? 0;
  let best: { encoding: Encoding; q: number } | undefined;
  for (const encoding of ENCODINGS) {
    const q = accepts.find((a) => a.type.toLowerCase() === encoding)?.q ?? wildcard;
    if (q > 0 && (!best || q > best.q)) best = { encoding, q };
  }
  return best?.encoding;
}

function isJson(type: string | null): boolean {
  return type !== null && /^\s*application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i.test(type);
}

/**
 * The service's JSON answers compressed by Accept-Encoding, as a production web server sends them. Only whole
 * JSON bodies, which are already in memory: an event stream or a download passes untouched and unbuffered.
 * The body is compressed at once rather than streamed, so the answer keeps its exact Content-Length.
 */
export function compressJsonAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!isJson(res.headers.get('Content-Type')) || res.headers.has('Content-Encoding') || !res.body) return;
    if (/(?:^|,)\s*no-transform\s*(?:,|$)/i.test(res.headers.get('Cache-Control') ?? '')) return;
    const body = new Uint8Array(await res.arrayBuffer());
    if (body.byteLength < COMPRESS_FROM_BYTES) {
      c.res = new Response(body, res);
      return;
    }
    const vary = res.headers.get('Vary');
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
    const sent =
      encoding === 'br'
        ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength } })
        : encoding === 'gzip'
          ? gzipSync(body)
          : body;
    c.res = new Response(sent, res);
    // both variants say they were chosen by Accept-Encoding, so no cache hands one to the wrong client
    if (vary !== '*' && !/(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary ?? '')) c.res.headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    c.res.headers.set('Content-Length', String(sent.byteLength));
    if (encoding) c.res.headers.set('Content-Encoding', encoding);
    const tag = c.res.headers.get('ETag');
    if (encoding && tag && !tag.startsWith('W/')) c.res.headers.set('ETag', `W/${tag}`);
  };
}
