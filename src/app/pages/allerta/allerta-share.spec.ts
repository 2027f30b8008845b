/*
 * Pins the Italian texts produced when an alert is shared: the plain sentence for the share
 * dialog, the texts of the share card, and the name of the card's file. The card cases chain two
 * calls, alertCardInput gathering alert, station, municipalities, history and clock, and
 * shareCardTexts turning the result into words. The hazard tuples are picked by position, so
 * reordering HAZARD_TUPLES changes what these cases test.
 */
import { HAZARD_TUPLES } from '../../hazard/hazard-tuple';
import { shareCardTexts } from '../../hazard/share-card-text';
import { alertCardInput, shareCardFileName, shareContent } from './allerta-share';

/**
 * The rows below spell this address out inside their expected sentences, so both must change
 * together.
 */
const ADVICE = 'https://protezionecivile.example.org/consigli';
const [riverRed, , , rainOrange, rainYellow, riverEnded, rainEnded] = HAZARD_TUPLES;

describe('shareContent', () => {
  // The name goes into the sentence exactly as given, capitals and angle brackets included. An
  // undefined name leaves its slot empty but keeps both separators, hence the doubled space in the
  // last row.
  it.each([
    [
      'red river flood, name in capitals kept as held',
      riverRed,
      'PONTE SUL FIUME ORO',
      'Grave pericolo in corso - Allerta piene fluviali - PONTE SUL FIUME ORO - Consigli pratici: https://protezionecivile.example.org/consigli',
    ],
    [
      'orange rain',
      rainOrange,
      "VAL D'ORO",
      "Moderato pericolo in corso - Allerta pioggia - VAL D'ORO - Consigli pratici: https://protezionecivile.example.org/consigli",
    ],
    [
      'yellow rain, markup in the name stays text',
      rainYellow,
      '<img src=x onerror=alert(1)>',
      'Ordinario pericolo in corso - Allerta pioggia - <img src=x onerror=alert(1)> - Consigli pratici: https://protezionecivile.example.org/consigli',
    ],
    [
      'ended river flood, no name',
      riverEnded,
      undefined,
      'Nessun pericolo in corso - Allerta piene fluviali -  - Consigli pratici: https://protezionecivile.example.org/consigli',
    ],
  ])('%s', (_why, pericolo, nome, text) => {
    expect(shareContent(pericolo, nome, ADVICE)).toEqual({
      title: 'Allerta meteorologica',
      text,
      dialogTitle: 'Condividi con gli amici',
    });
  });

  // The action is an optional fourth argument, added after the advice address with the same " - "
  // separator; the rows above leave it out.
  it("names the action after the Part's sentence, which stays whole", () => {
    expect(shareContent(riverRed, 'PONTE', ADVICE, 'Cosa fare: Sali ai piani alti.').text).toBe(
      'Grave pericolo in corso - Allerta piene fluviali - PONTE - Consigli pratici: https://protezionecivile.example.org/consigli - Cosa fare: Sali ai piani alti.',
    );
  });
});

describe('the share card of the alert shown (Europe/Rome)', () => {
  // The reading time, 11:30 on the 23rd, differs from every sighting and from NOW, so the expected
  // time shows which source was used.
  const STATION = {
    codice_stazione: 'IDRO-7',
    denominazione: 'PONTE ALTO',
    codice_istat_comune: '00104002',
    timeultimovalore_rome: '2026-12-23T11:30:00+01:00',
  };
  // The station's municipality comes second, so a lookup that simply took the first entry would
  // fail.
  const COMUNI = [
    { properties: { nome: 'ALBÈ', istat_comune: '00101001' } },
    { properties: { nome: "VAL D'ORO SUPERIORE", istat_comune: '00104002' } },
  ];
  const NOW = new Date('2026-12-24T09:00:00+01:00');
  const seenAt = (livello: 'arancione' | 'rientrata', iso: string) => ({
    stazione: 'IDRO-7',
    fenomeno: 'fluviali' as const,
    livello,
    at: new Date(iso).getTime(),
    source: 'push' as const,
  });
  // This is the river tuple skipped by the destructuring at the top, and it depends on the same
  // order.
  const riverOrange = HAZARD_TUPLES[1];

  // The rows walk down the sources of the card's time. A readable reading time wins, giving 11:30.
  // With "ieri" unreadable, the sighting of the level being shown counts: arancione at 12:05, not
  // the later rientrata at 15:00. With neither station nor history it is NOW, 9:00 on the 24th.
  // Empty place or station drops out of the summary along with its punctuation.
  it.each([
    [
      'the time of the latest reading, the place where the station stands',
      riverOrange,
      STATION,
      [seenAt('arancione', '2026-12-23T12:05:00+01:00')],
      {
        level: 'Allerta arancione',
        phenomenon: 'Piene fluviali',
        place: "Val D'Oro Superiore",
        station: 'Stazione Ponte Alto',
        time: 'alle 11:30 del 23/12/2026',
        summary:
          "Allerta arancione – Piene fluviali: Val D'Oro Superiore, Stazione Ponte Alto, alle 11:30 del 23/12/2026. Fonte: Agenzia di prova.",
      },
    ],
    [
      'no reading time: when the app last saw this level; an unknown municipality is left out',
      riverOrange,
      { ...STATION, timeultimovalore_rome: 'ieri', codice_istat_comune: '00199999' },
      [
        seenAt('arancione', '2026-12-23T12:05:00+01:00'),
        seenAt('rientrata', '2026-12-23T15:00:00+01:00'),
      ],
      {
        level: 'Allerta arancione',
        phenomenon: 'Piene fluviali',
        place: '',
        station: 'Stazione Ponte Alto',
        time: 'alle 12:05 del 23/12/2026',
        summary:
          'Allerta arancione – Piene fluviali: Stazione Ponte Alto, alle 12:05 del 23/12/2026. Fonte: Agenzia di prova.',
      },
    ],
    [
      'an ended rain alert seen by nothing: now, and no station',
      rainEnded,
      undefined,
      [],
      {
        level: 'Allerta rientrata',
        phenomenon: 'Pioggia',
        place: '',
        station: '',
        time: 'alle 9:00 del 24/12/2026',
        summary: 'Allerta rientrata – Pioggia, alle 9:00 del 24/12/2026. Fonte: Agenzia di prova.',
      },
    ],
  ])('%s', (_why, pericolo, stazione, history, expected) => {
    const texts = shareCardTexts(
      alertCardInput({
        pericolo,
        stazione,
        comuni: COMUNI,
        history,
        agency: 'Agenzia di prova',
        now: NOW,
      }),
    );
    // A partial match: the texts may hold further members, such as the action, without failing a
    // row.
    expect(texts).toMatchObject({ ...expected, agency: 'Agenzia di prova' });
  });

  it('names the action on the card and at the end of its sentence', () => {
    const texts = shareCardTexts(
      alertCardInput({
        pericolo: riverOrange,
        stazione: STATION,
        comuni: COMUNI,
        history: [],
        agency: 'Agenzia di prova',
        now: NOW,
        action: 'Cosa fare: Stai lontano da argini, ponti e guadi.',
      }),
    );
    expect(texts.action).toBe('Cosa fare: Stai lontano da argini, ponti e guadi.');
    // The action closes the summary as its own sentence after the source, and the rest stays as in
    // the first row above. The history is empty here, yet the time is still 11:30 because the
    // reading supplies it.
    expect(texts.summary).toBe(
      "Allerta arancione – Piene fluviali: Val D'Oro Superiore, Stazione Ponte Alto, alle 11:30 del 23/12/2026. Fonte: Agenzia di prova. Cosa fare: Stai lontano da argini, ponti e guadi.",
    );
  });

  // Date and time in the name are Rome wall-clock values with zero-padded hours: 9:05 becomes
  // 0905. The July row covers summer time, where 23:59 is 21:59 in UTC.
  it.each([
    ['arancione', '2026-12-23T09:05:00+01:00', 'nembrix-allerta-arancione-23-12-2026-0905.png'],
    ['rientrata', '2026-07-01T23:59:00+02:00', 'nembrix-allerta-rientrata-01-07-2026-2359.png'],
  ] as const)('the file of a card "%s" at %s is %s', (livello, iso, name) => {
    expect(shareCardFileName(livello, new Date(iso))).toBe(name);
  });
});
