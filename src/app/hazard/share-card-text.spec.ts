/*
 * Checks the wording of an alert's share card: the full set of texts for one alert, the icon shape
 * and number for each level, the written time, and the card without a station. Times are given in
 * UTC and expected in Roman time, so the suite needs Europe/Rome as its time zone.
 */
import { shareCardTexts } from './share-card-text';

const AGENCY = 'Agenzia regionale per l’ambiente';

describe('shareCardTexts (Europe/Rome)', () => {
  // Comparing the whole object also pins the empty action, which adds nothing after the full stop
  // of the summary. The apostrophe in VAL D'ORO splits the name into separate runs, hence "D'Oro"
  // and not "D'oro".
  it('writes the level, the place, the station, the time and the agency', () => {
    expect(
      shareCardTexts({
        livello: 'arancione',
        fenomeno: 'fluviali',
        comune: "VAL D'ORO",
        stazione: 'PONTE ALTO',
        at: new Date('2026-12-01T11:00:00Z'),
        agency: AGENCY,
      }),
    ).toEqual({
      level: 'Allerta arancione',
      shape: 'triangle-bar',
      hazardLevel: 2,
      phenomenon: 'Piene fluviali',
      place: "Val D'Oro",
      station: 'Stazione Ponte Alto',
      time: 'alle 12:00 del 01/12/2026',
      agency: AGENCY,
      action: '',
      summary: `Allerta arancione – Piene fluviali: Val D'Oro, Stazione Ponte Alto, alle 12:00 del 01/12/2026. Fonte: ${AGENCY}.`,
    });
  });

  // `as const` keeps each level as a literal type, which the input demands; plain strings would
  // not compile.
  it.each([
    ['rossa', 'octagon', 3],
    ['arancione', 'triangle-bar', 2],
    ['gialla', 'triangle', 1],
    ['rientrata', 'check', 0],
  ] as const)('%s has the shape %s and level %i', (livello, shape, level) => {
    const texts = shareCardTexts({
      livello,
      fenomeno: 'pioggia',
      comune: 'ALBÈ',
      stazione: 'ALBÈ PAESE',
      at: new Date('2026-12-01T07:05:00Z'),
      agency: AGENCY,
    });
    expect([texts.level, texts.shape, texts.hazardLevel, texts.phenomenon]).toEqual([
      `Allerta ${livello}`,
      shape,
      level,
      'Pioggia',
    ]);
  });

  // In winter Rome is one hour ahead of UTC, so 23:30 on 31 December is already 0:30 in the next
  // year; in July it is two hours ahead and 6:05 becomes 8:05.
  it.each([
    // Midnight and summer time: the phone's clock in Rome, hours without a leading zero.
    [new Date('2026-12-31T23:30:00Z'), 'alle 0:30 del 01/01/2027'],
    [new Date('2026-07-15T06:05:00Z'), 'alle 8:05 del 15/07/2026'],
  ])('dates %s as %s', (at, time) => {
    const texts = shareCardTexts({
      livello: 'gialla',
      fenomeno: 'pioggia',
      comune: 'ALBÈ',
      stazione: 'X',
      at,
      agency: AGENCY,
    });
    expect(texts.time).toBe(time);
  });

  // The empty station is filtered out before the parts are joined, so the summary has no stray
  // comma after "Albè".
  it('leaves out a missing station rather than writing "Stazione" alone', () => {
    const texts = shareCardTexts({
      livello: 'rossa',
      fenomeno: 'fluviali',
      comune: 'ALBÈ',
      stazione: undefined,
      at: new Date('2026-12-01T07:05:00Z'),
      agency: AGENCY,
    });
    expect([texts.station, texts.summary]).toEqual([
      '',
      `Allerta rossa – Piene fluviali: Albè, alle 8:05 del 01/12/2026. Fonte: ${AGENCY}.`,
    ]);
  });
});
