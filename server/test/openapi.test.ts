/*
 * Holds the served OpenAPI document to what clients depend on. One injected request fetches it
 * from a freshly built app, and every later assertion reads that same parsed object: first the
 * version and the path list, then bodies, parameters, schemas and response codes. A listed route
 * that is renamed or dropped fails here, with its method and path in the message.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helper';

describe('OpenAPI document', () => {
  it('lists every path the app relies on, with its parameters and shared schemas', async () => {
    const app = await build();
    // The cast names just the parts read below and checks nothing at run time, so a missing part
    // shows up as a failing assertion or a TypeError.
    const doc = (await app.inject('/openapi.json')).json() as {
      openapi: string;
      paths: Record<
        string,
        Record<
          string,
          {
            parameters: { name: string; in: string }[];
            requestBody?: { content: Record<string, unknown> };
          }
        >
      >;
      components: { schemas: Record<string, unknown> };
    };
    expect(doc.openapi).toBe('3.0.3');
    // The spread turns six names into six paths with the same two parameters: idrometroAllerte
    // becomes /api/v1/tarvo/idrometroAllerte/{tipologia}/{istat}.
    const expected: [string, string][] = [
      ['get', '/api/v1/tarvo/allerta'],
      ['get', '/api/v1/tarvo/pericolo'],
      ...[
        'idrometroAllerte',
        'idrometroAllerteAll',
        'idrometroAllerteRientrate',
        'pluviometroAllerte',
        'pluviometroAllerteAll',
        'pluviometroAllerteRientrate',
      ].map((p): [string, string] => ['get', `/api/v1/tarvo/${p}/{tipologia}/{istat}`]),
      ['get', '/api/v1/tarvo/msgs'],
      ['get', '/api/v1/tarvo/msgsNew'],
      ['get', '/api/v1/tarvo/idrometro/{codice_istat}/{progr}'],
      ['get', '/api/v1/tarvo/pluviometro/{codice_istat}/{progr}'],
      ['get', '/api/v1/support/comuni'],
      ['get', '/api/v1/support/comuniDetail'],
      ['get', '/api/v1/support/{istat}'],
      ['get', '/api/v1/support/notifiche/{istat}'],
      ['post', '/api/v1/notifications/store'],
      ['post', '/api/v1/notifications/subscriptions'],
      ['get', '/api/v1/notifications/subscriptions/{token}'],
      ['get', '/api/v1/notifications/subscriptions/{token}/{istat}'],
      ['post', '/api/v1/notifications'],
      ['post', '/api/v1/notifications/sendTopic'],
      ['post', '/api/v1/notifications/send'],
      ['post', '/api/v1/notifications/sendCondition'],
      ['get', '/api/v1/notifications/list/{token}'],
      ['post', '/push/register'],
      ['put', '/push/topics/{token}/{topic}'],
      ['delete', '/push/topics/{token}/{topic}'],
      ['get', '/push/stream/{token}'],
      ['get', '/bancadatimeteo/php/plot_rete_bancadatimeteo.php'],
      ['get', '/geocoder/search'],
      ['get', '/rischi_naturali/gestisco/animation/{frame}'],
    ];
    // Paths are looked up by their template text, so renaming a parameter inside the braces breaks
    // the match as surely as renaming the route.
    for (const [method, path] of expected)
      expect(doc.paths[path]?.[method], `${method} ${path}`).toBeDefined();
    expect(
      doc.paths['/api/v1/notifications/subscriptions'].post.requestBody?.content,
    ).toHaveProperty('multipart/form-data');
    // Joining place and name compares both at once, and in order: tipologia has to come before
    // istat, as in the path.
    expect(
      doc.paths['/api/v1/tarvo/idrometroAllerte/{tipologia}/{istat}'].get.parameters.map(
        (p) => `${p.in}:${p.name}`,
      ),
    ).toEqual(['path:tipologia', 'path:istat']);
    expect(Object.keys(doc.components.schemas)).toEqual(
      expect.arrayContaining(['RiverGauge', 'RainGauge', 'Comune', 'Message', 'Error']),
    );
    // Searching the serialised text reaches schema names at any depth, not just the keys of
    // components.
    expect(JSON.stringify(doc)).not.toContain('"RainGauge#"');
    expect(doc.paths['/health']).toBeUndefined();
    // Form routes refuse other bodies (415); every write refuses a foreign page (403).
    const codes = (method: string, path: string) =>
      Object.keys((doc.paths[path][method] as unknown as { responses: object }).responses);
    // A form route has to document both refusals; arrayContaining leaves room for its other codes.
    for (const path of ['/api/v1/notifications/store', '/api/v1/notifications/sendTopic'])
      expect(codes('post', path)).toEqual(expect.arrayContaining(['403', '415']));
    expect(codes('put', '/push/topics/{token}/{topic}')).toContain('403');
    // Registration is a write that takes no form, so 415 must not be documented for it; the read
    // below likewise has no 403.
    expect(codes('post', '/push/register')).not.toContain('415');
    expect(codes('get', '/api/v1/tarvo/msgs')).not.toContain('403');
  });
});
