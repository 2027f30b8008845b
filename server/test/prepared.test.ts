/*
 * Checks how large JSON documents are served: which compression a request gets, and whether body,
 * length, ETag and Vary agree with that choice. chooseCoding is tested alone first; then whole
 * documents are fetched with injected requests, which hand back the raw bytes, so the tests
 * decompress them themselves. The last cases follow an ETag on its way: read by another origin,
 * sent back, and answered with 304 until a scenario changes the data.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseCoding } from '../src/routes/prepared';
import { build, setScenario } from './helper';

describe('content coding choice', () => {
  // Weights decide first, and on a tie br wins over gzip. In "br;q=0.5, gzip" the bare gzip weighs
  // 1 and wins; in "*;q=0.1, br;q=0" the zero rules br out although the star would admit it, which
  // leaves gzip. Codings the server does not offer, such as deflate, end in identity.
  it.each<[string | undefined, string]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['x-gzip', 'gzip'],
  ])('Accept-Encoding %j answers %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('big documents', () => {
  // Keyed by the Content-Encoding value, so the loop below can pick the decoder by the coding it
  // asked for.
  const decode = {
    gzip: (b: Buffer) => gunzipSync(b),
    br: (b: Buffer) => brotliDecompressSync(b),
  };

  it.each([
    '/api/v1/tarvo/pericolo',
    '/api/v1/tarvo/allerta',
    '/api/v1/support/comuni',
    '/api/v1/support/comuniDetail',
  ])('%s comes in gzip, brotli or plain, the same document every way', async (url) => {
    const app = await build();
    const plain = await app.inject({ url });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    // rawPayload is a buffer, so its length counts bytes as Content-Length must; a character count
    // would differ on accented letters.
    expect(Number(plain.headers['content-length'])).toBe(plain.rawPayload.length);
    expect(plain.headers.vary).toMatch(/Accept-Encoding/);
    const document: unknown = plain.json();
    for (const coding of ['gzip', 'br'] as const) {
      const res = await app.inject({ url, headers: { 'accept-encoding': coding } });
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers.vary).toMatch(/Accept-Encoding/);
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(decode[coding](res.rawPayload).toString('utf8'))).toEqual(document);
      // The compressed bytes differ from the plain ones, so the two need different tags for a
      // cache to tell them apart.
      expect(res.headers.etag).not.toBe(plain.headers.etag);
    }
  });

  it('keeps the CORS Vary and adds its own', async () => {
    const app = await build();
    const res = await app.inject({
      url: '/api/v1/tarvo/pericolo',
      headers: { origin: 'http://127.0.0.1:4300', 'accept-encoding': 'gzip' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4300');
    // Compared as a set of names, because the CORS code and the compression each contribute one
    // and their order does not matter.
    expect(String(res.headers.vary).split(/,\s*/)).toEqual(
      expect.arrayContaining(['Origin', 'Accept-Encoding']),
    );
  });

  it("lets the app's origin read the ETag and send it back with If-None-Match", async () => {
    const app = await build();
    const origin = 'http://127.0.0.1:4300';
    const url = '/api/v1/tarvo/allerta';
    // If-None-Match is not among the headers a browser sends across origins without asking, so a
    // preflight has to allow it. ETag likewise stays hidden from scripts unless the response
    // exposes it.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match',
      },
    });
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/if-none-match/i);
    const res = await app.inject({ url, headers: { origin } });
    expect(String(res.headers['access-control-expose-headers'])).toMatch(/\bETag\b/i);
    const again = await app.inject({
      url,
      headers: { origin, 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('answers 304 to a current copy, whatever coding it was fetched in, and 200 once the data moved', async () => {
    const app = await build();
    const url = '/api/v1/tarvo/pericolo';
    const gz = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    const etag = String(gz.headers.etag);
    // The tag ends in the name of its coding, which keeps the variants of one document apart.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+-gzip"$/);
    expect(gz.headers['cache-control']).toBe('no-cache');

    // Each pair holds a current copy in another form: the exact tag, a weak one, one in a list,
    // one fetched as gzip while another coding is now asked for, and the star that matches
    // anything.
    for (const [ifNoneMatch, coding] of [
      [etag, 'gzip'],
      [`W/${etag}`, 'gzip'],
      [`"other", ${etag}`, 'br'],
      [etag, 'identity'],
      ['*', 'gzip'],
    ]) {
      const res = await app.inject({
        url,
        headers: { 'accept-encoding': coding, 'if-none-match': ifNoneMatch },
      });
      expect(res.statusCode).toBe(304);
      expect(res.rawPayload.length).toBe(0);
      expect(res.headers.etag).toMatch(/^"[A-Za-z0-9_-]+/);
      expect(res.headers.vary).toMatch(/Accept-Encoding/);
    }
    const stale = await app.inject({ url, headers: { 'if-none-match': '"older"' } });
    expect(stale.statusCode).toBe(200);

    // The flood changes the data behind the document, so the tag taken before it must stop
    // matching.
    await setScenario(app, { name: 'flood', fiume: 'Fiume Oro', level: 3 });
    const moved = await app.inject({
      url,
      headers: { 'accept-encoding': 'gzip', 'if-none-match': etag },
    });
    expect(moved.statusCode).toBe(200);
    expect(moved.headers.etag).not.toBe(etag);
    const stati = (
      JSON.parse(gunzipSync(moved.rawPayload).toString('utf8')) as {
        features: { properties: { stato: number } }[];
      }
    ).features.map((f) => f.properties.stato);
    // The new body has to carry the flood's level 3; a new tag on old content would pass the
    // checks above.
    expect(Math.max(...stati)).toBe(3);
  });
});
