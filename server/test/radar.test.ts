/*
 * Checks the radar pictures by asking an app instance for them over injected HTTP requests and
 * decoding the PNG bytes that come back. Most cases pin the server clock through `build({ now })`,
 * because a frame's URL holds only an hour and a minute and the day follows from that clock.
 * Further cases compare separately held copies of the same facts: the shipped legend against the
 * drawn one, and the app's bounds and frame URLs against the server's. Each case builds its own
 * app, so a scenario set in one does not reach another.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { frameInstant, LruCache } from '../src/routes/radar';
import { FRAME_HEIGHT, FRAME_WIDTH, RAIN_CLASSES } from '../src/render/radar';
import { build } from './helper';

const frameUrl = (hhmm: string) =>
  `/rischi_naturali/gestisco/animation/googlemap_ist_T${hhmm}Z.png`;

describe('radar frames', () => {
  it('answers the twelve frames of the last hour as transparent PNGs that differ frame to frame', async () => {
    const app = await build({ now: new Date('2026-12-01T14:37:20Z') });
    // With `Date.UTC` minutes past 59 roll into the next hour, so p = 0 gives 13:30 and p = 11
    // gives minute 85, which is 14:25. Month 11 is December, as months count from zero.
    const names = Array.from({ length: 12 }, (_, p) => {
      const t = new Date(Date.UTC(2026, 11, 1, 13, 30 + 5 * p));
      return t.toISOString().slice(11, 16);
    });
    const bodies: Buffer[] = [];
    // Rain is summed over the twelve frames, since a single frame may be fully transparent without
    // being wrong.
    let raining = 0;
    for (const name of names) {
      const res = await app.inject(frameUrl(name));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
      const png = PNG.sync.read(res.rawPayload);
      expect([png.width, png.height]).toEqual([FRAME_WIDTH, FRAME_HEIGHT]);
      let transparent = 0;
      // Pixels are four bytes, RGBA, so the alpha values sit at offsets 3, 7, 11 and so on.
      for (let i = 3; i < png.data.length; i += 4) if (png.data[i] === 0) transparent++;
      expect(transparent).toBeGreaterThan(0);
      raining += png.width * png.height - transparent;
      bodies.push(res.rawPayload);
    }
    expect(raining).toBeGreaterThan(0);
    // Only neighbours are compared: two frames further apart could be equal and still pass.
    for (let i = 1; i < bodies.length; i++) expect(bodies[i].equals(bodies[i - 1])).toBe(false);
  });

  it('colours only with the legend colours', async () => {
    const app = await build({ now: new Date('2026-12-01T14:37:20Z') });
    const png = PNG.sync.read((await app.inject(frameUrl('14:25'))).rawPayload);
    // Colours become strings such as "r,g,b" because a Set compares arrays by identity and would
    // never find a match.
    const legend = new Set(RAIN_CLASSES.map((c) => c.rgb.join(',')));
    for (let i = 0; i < png.data.length; i += 4) {
      if (png.data[i + 3] === 0) continue;
      expect(legend.has(`${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`)).toBe(true);
    }
  });

  it('draws the same frame for the same instant on any server', async () => {
    const a = await build({ now: new Date('2026-12-01T14:37:20Z') });
    // The clocks differ by 12 minutes 40 seconds, yet 14:25 names the same instant for both. Equal
    // bytes therefore show that a frame depends on its own time and not on when or by which
    // instance it is drawn.
    const b = await build({ now: new Date('2026-12-01T14:50:00Z') });
    const fa = (await a.inject(frameUrl('14:25'))).rawPayload;
    expect(fa.equals((await b.inject(frameUrl('14:25'))).rawPayload)).toBe(true);
  });

  // The names cover an hour and a minute out of range, missing digits, a wrong separator and extra
  // path segments. Either status passes, because a name holding slashes may fail to match the
  // route instead of failing its check.
  it.each(['24:00', '12:60', '1:05', '12-05', '12:05Z.png/../x', '12:5'])(
    'refuses the frame name %s',
    async (name) => {
      const app = await build();
      const res = await app.inject(frameUrl(name));
      expect([400, 404]).toContain(res.statusCode);
    },
  );

  it.each<[string, string, string]>([
    ['a time earlier today', '2026-12-01T14:37:20Z', '2026-12-01T14:25:00.000Z'],
    ['a time after now means yesterday', '2026-12-01T00:03:00Z', '2026-11-30T23:50:00.000Z'],
  ])('reads a name as %s', (_name, now, instant) => {
    // Only the hour and minute are passed on, so the date has to be worked out from `now`. At
    // 00:03 on 1 December, 23:50 of the same day is still to come, so the answer is 30 November.
    const [hh, mm] = instant.slice(11, 16).split(':').map(Number);
    expect(frameInstant(hh, mm, new Date(now)).toISOString()).toBe(instant);
  });

  it('serves the legend', async () => {
    const app = await build();
    const res = await app.inject('/assets/icon/legenda_pioggia_istantanea.png');
    expect(res.statusCode).toBe(200);
    const png = PNG.sync.read(res.rawPayload);
    expect(png.width).toBeGreaterThan(300);
  });
});

describe('LRU cache', () => {
  it('drops the least recently used entry', () => {
    const cache = new LruCache<number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    // Reading 'a' makes 'b' the older entry, so adding 'c' to a cache of two pushes out 'b'.
    // Without this read 'a' would be the one to go.
    cache.get('a');
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([1, undefined, 3]);
  });
});

describe('shipped legend', () => {
  it('is the legend the server draws, so app and frames agree on the colours', async () => {
    const { readFileSync } = await import('node:fs');
    const { resolve } = await import('node:path');
    const { renderLegend } = await import('../src/render/radar');
    const shipped = readFileSync(
      resolve(
        import.meta.dirname,
        '..',
        '..',
        'src',
        'assets',
        'icon',
        'legenda_pioggia_istantanea.png',
      ),
    );
    // The comparison is byte for byte, so a shipped file with the same pixels but a different PNG
    // encoding fails too.
    expect(shipped.equals(renderLegend())).toBe(true);
  });
});

describe('radar and scenarios', () => {
  it('shows rain over the gauges a storm holds in alert', async () => {
    const { frameXY } = await import('../src/render/radar');
    const { setScenario } = await import('./helper');
    const now = new Date('2026-12-01T14:37:20Z');
    const calm = await build({ now });
    // Both apps share one clock, which leaves the scenario as the only difference between their
    // frames.
    const stormy = await build({ now });
    await setScenario(stormy, { name: 'storm', istat: ['00205016'], level: 2 });
    const brenno = (
      await stormy.inject('/api/v1/tarvo/pluviometroAllerte/tutte/00205016')
    ).json() as { lon: number; lat: number }[];
    const [u, v] = frameXY(brenno[0].lon, brenno[0].lat);
    // `u` and `v` are fractions of the width and height. They are scaled and floored to a column
    // and row, then turned into the byte offset of that pixel's alpha.
    const alpha = (png: PNG) =>
      png.data[(Math.floor(v * png.height) * png.width + Math.floor(u * png.width)) * 4 + 3];
    const stormFrame = PNG.sync.read((await stormy.inject(frameUrl('14:25'))).rawPayload);
    expect(alpha(stormFrame)).toBeGreaterThan(0);
    // Frames from more than an hour before the gauges passed their thresholds are as they were.
    const before = (app: typeof calm) => app.inject(frameUrl('13:25')).then((r) => r.rawPayload);
    expect((await before(stormy)).equals(await before(calm))).toBe(true);
    expect(
      (await stormy.inject(frameUrl('14:25'))).rawPayload.equals(
        (await calm.inject(frameUrl('14:25'))).rawPayload,
      ),
    ).toBe(false);
  });
});

describe("the app's radar", () => {
  it('stretches the frames over the rectangle the server draws them for', async () => {
    const { RADAR_BOUNDS } = await import('../src/render/radar');
    const { RADAR_IMAGE_BOUNDS } = await import('../../src/app/map/radar-frames');
    expect(RADAR_IMAGE_BOUNDS).toEqual(RADAR_BOUNDS);
  });

  it('gets an image for each of the twelve frames it asks for', async () => {
    const { radarFrameTime, radarImageUrl } = await import('../../src/app/map/radar-frames');
    const now = new Date('2026-12-01T14:37:20Z');
    const app = await build({ now });
    // The app's own functions build each URL, so a change to the naming or the time window on one
    // side alone breaks this loop.
    for (let position = 0; position < 12; position++) {
      const res = await app.inject(radarImageUrl('', radarFrameTime(now, position).utc));
      expect(res.statusCode, `position ${position}`).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
  });
});
