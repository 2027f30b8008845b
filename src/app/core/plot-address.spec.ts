/*
 * Pins the exact text plotAddress builds and the set of addresses isPlotAddress accepts, both
 * against one BASE setting. The first block compares whole addresses, then parses addresses built
 * from awkward codes to see that nothing leaks out of its query value. Those built addresses also
 * go through isPlotAddress, so the builder and the check must keep agreeing on server and path.
 */
import { isPlotAddress, plotAddress } from './plot-address';

const BASE = 'https://gis.example.org';

describe('plotAddress', () => {
  it.each<[string, Record<string, unknown>, 'idro' | 'pluv', string]>([
    [
      'river plot',
      { codice_istat_comune: '00101001', progr_punto_com: 3 },
      'idro',
      'https://gis.example.org/bancadatimeteo/php/plot_rete_bancadatimeteo.php?codice_istat=00101001&progr_punto_com=3&id_parametro=IDRO&opt=app',
    ],
    [
      'rain plot, number held as text',
      { codice_istat_comune: '00101001', progr_punto_com: '12' },
      'pluv',
      'https://gis.example.org/bancadatimeteo/php/plot_rete_bancadatimeteo.php?codice_istat=00101001&progr_punto_com=12&id_parametro=PLUV&opt=app',
    ],
    [
      'missing keys are empty values',
      {},
      'pluv',
      'https://gis.example.org/bancadatimeteo/php/plot_rete_bancadatimeteo.php?codice_istat=&progr_punto_com=&id_parametro=PLUV&opt=app',
    ],
  ])('%s', (_why, station, kind, address) => {
    // The whole string is compared, so the order of the four keys counts as well as their values.
    // Numbers and text give the same form: 3 and '12' become "3" and "12", and a missing key stays
    // in the query with nothing after "=".
    expect(plotAddress(BASE, station, kind)).toBe(address);
  });

  it('a trailing slash on the setting does not double the path separator', () => {
    expect(plotAddress(`${BASE}/`, { codice_istat_comune: '1', progr_punto_com: 1 }, 'idro')).toBe(
      `${BASE}/bancadatimeteo/php/plot_rete_bancadatimeteo.php?codice_istat=1&progr_punto_com=1&id_parametro=IDRO&opt=app`,
    );
  });

  it.each([
    ['an ampersand and a key', '001&id_parametro=PLUV&x=1'],
    ['a quote and markup', '001" onload="alert(1)'],
    ['a fragment', '001#opt=web'],
    ['a path', '../../admin?'],
  ])('a code holding %s stays inside its own query value', (_why, code) => {
    const address = plotAddress(BASE, { codice_istat_comune: code, progr_punto_com: 2 }, 'idro');
    // Parsing undoes the encoding: '001#opt=web' travels as 001%23opt%3Dweb and is read back
    // whole, with an empty hash.
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe(
      `${BASE}/bancadatimeteo/php/plot_rete_bancadatimeteo.php`,
    );
    // Pairs are compared as a list because an object would hide a repeated key. Unencoded, the
    // first code would give six pairs, with id_parametro twice.
    expect([...url.searchParams.entries()]).toEqual([
      ['codice_istat', code],
      ['progr_punto_com', '2'],
      ['id_parametro', 'IDRO'],
      ['opt', 'app'],
    ]);
    expect(url.hash).toBe('');
    expect(isPlotAddress(BASE, address)).toBe(true);
  });
});

describe('isPlotAddress', () => {
  // The first row passes with one key because the query is not compared. Origins are compared
  // whole, so a longer host or another scheme fails; credentials are not part of an origin and
  // need their own check.
  it.each([
    [`${BASE}/bancadatimeteo/php/plot_rete_bancadatimeteo.php?codice_istat=1`, true],
    [`${BASE}/bancadatimeteo/php/other.php?codice_istat=1`, false],
    ['https://gis.example.org.evil.test/bancadatimeteo/php/plot_rete_bancadatimeteo.php', false],
    ['http://gis.example.org/bancadatimeteo/php/plot_rete_bancadatimeteo.php', false],
    [`https://user:pw@gis.example.org/bancadatimeteo/php/plot_rete_bancadatimeteo.php`, false],
    [`${BASE}/bancadatimeteo/php/plot_rete_bancadatimeteo.php#x`, false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s → %s', (address, trusted) => {
    expect(isPlotAddress(BASE, address)).toBe(trusted);
  });
});
