/*
 * Checks place search from the normalising function up to the HTTP answers. The spelling rules
 * come from a shared fixture table, while the route tests go through one helper that builds a
 * server, sends the query and returns the status with the parsed places. The reverse lookup calls
 * its route directly.
 */
import { describe, expect, it } from 'vitest';
import table from '../../fixtures/text-forms.json';
import { searchForm } from '../src/domain/place-search';
import { build } from './helper';

interface Place {
  display_name: string;
  lat: string;
  lon: string;
  boundingbox: string[];
  class: string;
  type: string;
}

/**
 * Each call builds its own server. A reply other than 200 gives an empty list, so a test about
 * refusals has to look at the status.
 */
const search = async (q: string, extra = '') => {
  const app = await build();
  const res = await app.inject(
    `/geocoder/search?q=${encodeURIComponent(q)}&format=json&limit=5${extra}`,
  );
  return { status: res.statusCode, places: res.statusCode === 200 ? (res.json() as Place[]) : [] };
};

describe('searchForm', () => {
  it.each(table.searchForm)('$why: $text → $form', ({ text, form }) => {
    expect(searchForm(text)).toBe(form);
  });
});

describe('place search', () => {
  // The rows cover typographic apostrophes, a missing apostrophe, missing accents, upper case, a
  // shortened last word and a hyphen typed as a space. Just the first result is compared, so
  // ranking matters too.
  it.each<[string, string]>([
    ['santa vittoria d\u2019alba', "Santa Vittoria D'Albà, Valdoro, Italia"],
    ['santa vittoria d\u02bcalba', "Santa Vittoria D'Albà, Valdoro, Italia"],
    ['santa vittoria d`alba', "Santa Vittoria D'Albà, Valdoro, Italia"],
    ['VAL D\u2019ORO SUP', "Val D'Oro Superiore, Valdoro, Italia"],
    ["val d'oro superiore", "Val D'Oro Superiore, Valdoro, Italia"],
    ['VAL DORO SUP', "Val D'Oro Superiore, Valdoro, Italia"],
    ['cantu', 'Cantù Alto, Valdoro, Italia'],
    ['santa vittoria d alba', "Santa Vittoria D'Albà, Valdoro, Italia"],
    ['castello molina', 'Castello-Molina, Valdoro, Italia'],
    ['pianalta', 'Provincia di Pianalta, Italia'],
    ['monte rosso', "Monte Rosso, Val D'Oro Superiore, Valdoro, Italia"],
    ['colle', 'Frazione Còlle, Brenno, Pianalta, Italia'],
  ])('finds %s', async (q, first) => {
    const { places } = await search(q);
    expect(places[0]?.display_name).toBe(first);
  });

  it('answers the Nominatim fields, coordinates as texts and the box as [south, north, west, east]', async () => {
    const { places } = await search('Ponte Oro');
    const p = places[0];
    expect(p).toMatchObject({
      lat: '45.5000000',
      lon: '8.7000000',
      class: 'boundary',
      type: 'administrative',
    });
    // The box arrives as texts; they become numbers first, because texts would compare character
    // by character.
    const [s, n, w, e] = p.boundingbox.map(Number);
    expect(s).toBeLessThan(n);
    expect(w).toBeLessThan(e);
    expect(Number(p.lat)).toBeGreaterThan(s);
    expect(Number(p.lat)).toBeLessThan(n);
    expect(p).toHaveProperty('address.country', 'Italia');
  });

  it('keeps to the limit and finds nothing for an unknown name', async () => {
    // One letter matches enough places to fill the limit of 5 that the helper puts in the URL.
    expect((await search('p')).places.length).toBe(5);
    expect((await search('Milano')).places).toEqual([]);
  });

  it.each(['', '&format=xml', `&limit=500`])('refuses a malformed query (%s)', async (extra) => {
    // The empty row sends an empty q; the other two keep the valid q "oro" and append a second
    // format or limit after the helper's own.
    const { status } = await search(extra === '' ? '' : 'oro', extra);
    expect(status).toBe(400);
  });

  it('answers the nearest municipality for a point', async () => {
    const app = await build();
    const res = await app.inject('/geocoder/reverse?lat=45.71&lon=8.11&format=json');
    expect((res.json() as Place).display_name).toBe("Val D'Oro Superiore, Valdoro, Italia");
  });
});
