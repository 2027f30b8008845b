/*
 * Checks the HTML the server renders: the station plot, the threshold labels, the static pages,
 * the root address and the plot's data table. Most cases build a fresh app and inject a request,
 * so status, headers and body are seen together. The label and table cases call the rendering code
 * directly, because they need chosen widths, colours and points. Two concerns recur: the content
 * security policy sent with a page, and the escaping of texts that reach it.
 */
import { describe, expect, it } from 'vitest';
import { renderPage } from '../src/render/html';
import {
  chartScale,
  PLOT_STYLE,
  plotPage,
  THRESHOLD_LABEL_MIN_PX,
  THRESHOLD_LABEL_UNITS,
  THRESHOLD_TEXT,
} from '../src/render/plot-page';
import { build, form, postAdminForm, setScenario } from './helper';

/**
 * The query goes in exactly as written, with no encoding or merging, so that cases can send
 * percent-encoded markup or the same key twice.
 */
const plot = (query: string) => `/bancadatimeteo/php/plot_rete_bancadatimeteo.php?${query}`;

describe('station plot page', () => {
  it('renders a river gauge: inline chart of 48 hours, its set thresholds, nothing external', async () => {
    const app = await build();
    await setScenario(app, { name: 'flood', fiume: 'Fiume Oro', level: 3 });
    const res = await app.inject(
      plot('codice_istat=00104006&progr_punto_com=1&id_parametro=IDRO&opt=app'),
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    // The page's style block is allowed by its hash, so the header has to be computed from the
    // very text that is sent.
    expect(csp).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/);
    // frame-ancestors does not fall back to default-src, so it has to be named for the app's
    // origin to be able to show the page in a frame.
    expect(csp).toContain("frame-ancestors 'self' http://127.0.0.1:4300");
    expect(res.body).toContain('<svg');
    expect(res.body).toContain('<polyline class="series"');
    // Inline style attributes are ruled out together with scripts and outside addresses: a style
    // hash covers a style block, not attributes, so a browser would ignore them under this policy.
    expect(res.body).not.toMatch(/<script|src=|href=|style="/);
    expect(res.body).toContain('Soglia gialla: 1,98 m');
    expect(res.body).toContain('Soglia rossa: 3,05 m');
    expect(res.body).toContain('Oro A Santa Vittoria D&#39;Albà');
  });

  it('leaves out a red threshold of 0 and draws rain as bars with its maxima table', async () => {
    const app = await build();
    const river = await app.inject(
      plot('codice_istat=00104008&progr_punto_com=1&id_parametro=IDRO&opt=app'),
    );
    // Finding the orange label first proves that thresholds are drawn at all; without it, the
    // missing red one would prove nothing.
    expect(river.body).toContain('Soglia arancione');
    expect(river.body).not.toContain('Soglia rossa');
    const rain = await app.inject(
      plot('codice_istat=00205011&progr_punto_com=1&id_parametro=PLUV&opt=app'),
    );
    expect(rain.statusCode).toBe(200);
    expect(rain.body).toContain('<table>');
    expect(rain.body).toContain('Soglia gialla 1h');
  });

  // Two kinds of failure are kept apart. Well-formed keys that lead to no series answer 404, even
  // when the station exists but measures something else; keys that are malformed, missing,
  // repeated or of an unknown kind answer 400.
  it.each<[string, string, number]>([
    [
      'an unknown station',
      'codice_istat=00104001&progr_punto_com=9&id_parametro=IDRO&opt=app',
      404,
    ],
    [
      'a rain-only station asked for its river level',
      'codice_istat=00104001&progr_punto_com=1&id_parametro=IDRO&opt=app',
      404,
    ],
    [
      'markup in a parameter',
      'codice_istat=%3Cscript%3Ealert(1)%3C/script%3E&progr_punto_com=1&id_parametro=IDRO',
      400,
    ],
    ['an unknown parameter kind', 'codice_istat=00104006&progr_punto_com=1&id_parametro=TEMP', 400],
    ['a missing key', 'codice_istat=00104006&id_parametro=IDRO', 400],
    [
      'a key given twice',
      'codice_istat=00104006&codice_istat=00104008&progr_punto_com=1&id_parametro=IDRO',
      400,
    ],
    [
      'a hostile opt',
      'codice_istat=00104006&progr_punto_com=1&id_parametro=IDRO&opt=%22%3E%3Cimg',
      400,
    ],
  ])('answers %s with a clear Italian page', async (_name, query, status) => {
    const app = await build();
    const res = await app.inject(plot(query));
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toMatch(/Stazione non trovata|Richiesta non valida/);
    // The page must neither echo the markup it was sent nor show an error name or a stack trace
    // line.
    expect(res.body).not.toMatch(/<script|<img|alert\(1\)|Error:|at \//);
  });
});

describe('the chart’s threshold labels', () => {
  /** WCAG contrast of a #rrggbb colour on white. */
  const onWhite = (hex: string) => {
    // Offsets 1, 3 and 5 skip the # and pick the three channel pairs: #ff8000 gives ff, 80 and 00.
    // Each is scaled to 0–1 and then made linear, since luminance adds up linear light.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    // White has luminance 1, so the upper term is 1 + 0.05. Black text would give 1.05 / 0.05 =
    // 21, the highest possible ratio.
    return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
  };

  it.each(Object.entries(THRESHOLD_TEXT))('level %s reads at 4.5:1 at least', (level, hex) => {
    expect(onWhite(hex)).toBeGreaterThanOrEqual(4.5);
    // Ties the constant to the style sheet: without this the contrast could be checked for a
    // colour the page does not use.
    expect(PLOT_STYLE).toContain(`text.t${level}{fill:${hex}}`);
  });

  // Neighbours such as 299 and 300 or 499 and 500 test both sides of a width where another label
  // size may take over.
  it.each([260, 299, 300, 320, 339, 340, 358, 390, 399, 400, 499, 500, 740, 1280])(
    'are at least 13 px in a frame %i px wide',
    (width) => {
      // Takes the last entry whose starting width is not above the frame's, which relies on the
      // table being in ascending order. A width below the first entry would find none and fail on
      // the destructuring.
      const [, units] = THRESHOLD_LABEL_UNITS.filter(([from]) => from <= width).at(-1)!;
      // Label sizes are in chart units, which shrink with the frame; multiplying by the scale
      // gives the pixels a reader really sees.
      expect(units * chartScale(width)).toBeGreaterThanOrEqual(THRESHOLD_LABEL_MIN_PX);
    },
  );

  it('draw the labels on a white halo, so the line under them takes nothing from the contrast', () => {
    // By default a stroke is painted over the fill and would eat into the letters; paint-order
    // puts the white stroke first and the coloured text on top.
    expect(PLOT_STYLE).toMatch(/\.tl\{stroke:#fff;[^}]*paint-order:stroke/);
  });
});

describe('static pages', () => {
  it.each([
    ['/pages/consigli', 'Consigli pratici'],
    ['/pages/app', "L'app Nembrix"],
    ['/pages/news', 'Notizie'],
  ])('%s is a small Italian page', async (url, title) => {
    const app = await build();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<html lang="it">');
    // The expected title goes through the same apostrophe escape as the page, so "L'app Nembrix"
    // is looked for as L&#39;app Nembrix.
    expect(res.body).toContain(title.replace("'", '&#39;'));
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('shows agency messages as text, never as markup', async () => {
    const app = await build();
    // The markup travels as ordinary text inside a JSON field, so the page that lists the message
    // is where it has to be escaped.
    const f = form({
      notification: JSON.stringify({ title: 't', message: '<img src=x onerror=alert(1)>' }),
    });
    await postAdminForm(app, '/api/v1/notifications', f);
    const res = await app.inject('/pages/news');
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(res.body).not.toContain('<img');
  });
});

describe('root address', () => {
  it('answers JSON naming the app and the address groups', async () => {
    const app = await build();
    const res = await app.inject('/');
    expect(res.statusCode).toBe(200);
    const body = res.json() as { app: string[]; gruppi: { path: string }[] };
    expect(body.app).toEqual(['http://127.0.0.1:4300']);
    expect(body.gruppi.map((g) => g.path)).toEqual(
      expect.arrayContaining([
        '/api/v1/tarvo',
        '/api/v1/support',
        '/api/v1/notifications',
        '/push',
        '/openapi.json',
      ]),
    );
  });

  it('answers a browser with a page under the pages’ policy, its texts escaped', async () => {
    // The second origin would close an href attribute and open a tag if it were written out raw,
    // so it tests escaping in attributes as well as in text.
    const app = await build({ origins: ['http://127.0.0.1:4300', 'http://x"><b>y'] });
    // The Accept header alone switches the answer from JSON to HTML; the address is the same as in
    // the case above.
    const res = await app.inject({ url: '/', headers: { accept: 'text/html,*/*' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'none'");
    expect(res.body).toContain('<a href="http://127.0.0.1:4300">http://127.0.0.1:4300</a>');
    expect(res.body).toContain('http://x&quot;&gt;&lt;b&gt;y');
    expect(res.body).not.toContain('<b>');
    expect(res.body).toContain('<code>/api/v1/notifications</code>');
  });
});

describe('the plot page table', () => {
  const at = (iso: string) => new Date(iso);
  // Renders the page without a server, with a fixed name that contains markup; the quantity is
  // left to the caller, so both texts can be tested for escaping.
  const page = (quantity: string) =>
    renderPage(
      plotPage({
        denominazione: 'PONTE <b>ORO</b>',
        parametro: 'IDRO',
        unit: 'm',
        quantity,
        points: [
          { at: at('2026-12-23T09:30:00Z'), valore: 1.2 },
          { at: at('2026-12-23T10:00:00Z'), valore: 1.25 },
          { at: at('2026-12-23T23:30:00Z'), valore: 12.4 },
        ],
        thresholds: [],
        compact: true,
      }),
      [],
    ).body;

  it('lists every plotted point with its Rome time, the chart’s alternative', () => {
    // Pairs each row heading with the cell right after it, so a time shown beside the wrong value
    // fails too.
    const rows = [
      ...page('Livello idrometrico').matchAll(
        /<tr>\s*<th scope="row">([^<]*)<\/th>\s*<td>([^<]*)<\/td>/g,
      ),
    ].map((m) => [m[1], m[2]]);
    // Rome is one hour ahead of UTC in December, so 23:30Z on the 23rd has to appear as 00:30 on
    // the 24th, with the date moved as well.
    expect(rows).toEqual([
      ['23/12 10:30', '1,2'],
      ['23/12 11:00', '1,25'],
      ['24/12 00:30', '12,4'],
    ]);
    // The unit stands in the column heading, which is why the cells above hold bare numbers.
    expect(page('Livello idrometrico')).toContain('<th scope="col">Livello idrometrico (m)</th>');
  });

  it('carries text only: markup in a name or a quantity is escaped', () => {
    const body = page('Livello <i>x</i>');
    expect(body).not.toMatch(/<b>|<i>/);
    expect(body).toContain('Livello &lt;i&gt;x&lt;/i&gt; (m)');
  });

  it('a silent gauge’s table ends at its last report', async () => {
    const app = await build();
    await setScenario(app, { name: 'silent', stazioni: ['S0001'] });
    const body = (
      await app.inject(plot('codice_istat=00104006&progr_punto_com=1&id_parametro=IDRO&opt=app'))
    ).body;
    // Each row has one heading, so the list gives both the last time shown and the number of rows.
    const times = [...body.matchAll(/<th scope="row">([^<]*)<\/th>/g)].map((m) => m[1]);
    expect(times.at(-1)).toBe('01/12 05:00');
    // The count goes with the last time: together they show that the rows stop at the silence
    // while the earlier ones are kept.
    expect(times).toHaveLength(90);
  });
});
