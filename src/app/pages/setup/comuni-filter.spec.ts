/*
 * Pins down which names a search text finds and in what order. Each row filters the same short
 * list with a text and some monitored names, then compares the resulting names, order included. A
 * second test checks a long list for a cut-off and for records passed through unchanged.
 */
import type { ComuneRecord } from '../../model/records';
import { filterComuni } from './comuni-filter';

/**
 * The code is just the first three letters, so SANT'ANNA D'ALBÀ and SANTA MARIA share "SAN"; that
 * is harmless because the filter compares names only.
 */
const comune = (nome: string): ComuneRecord => ({
  properties: { nome, istat_comune: nome.slice(0, 3), provincia: 'Valdoro' },
});

const COMUNI = [
  'ALBÈ',
  'Albenga',
  'BORGO ORO',
  "VAL D'ORO",
  'Cornù',
  'San Marco',
  'ORIA',
  "SANT'ANNA D'ALBÀ",
  'SANTA MARIA',
].map(comune);

describe('filterComuni', () => {
  // The row " oro" shows the space counting: it finds BORGO ORO, but not VAL D'ORO, where an
  // apostrophe comes before ORO.
  it.each<[string, string, string[], string[]]>([
    ['one letter, any case', 'o', [], ['BORGO ORO', "VAL D'ORO", 'Cornù', 'San Marco', 'ORIA']],
    ['upper-case text finds lower-case names', 'ALBEN', [], ['Albenga']],
    ['no accent typed: the accented name too', 'albe', [], ['ALBÈ', 'Albenga']],
    ['an accent typed finds the plain name too', 'albè', [], ['ALBÈ', 'Albenga']],
    ['accent typed in upper case', 'CORNÙ', [], ['Cornù']],
    ['without the accent', 'cornu', [], ['Cornù']],
    ['spaces are not trimmed', ' oro', [], ['BORGO ORO']],
    ['the straight apostrophe', "d'o", [], ["VAL D'ORO"]],
    ['the typographic apostrophe finds the straight one', 'sant\u2019a', [], ["SANT'ANNA D'ALBÀ"]],
    ['the modifier-letter apostrophe', 'd\u02bcalba', [], ["SANT'ANNA D'ALBÀ"]],
    ['a backtick for the apostrophe', 'val d`oro', [], ["VAL D'ORO"]],
    ['no apostrophe typed is another text', 'santa', [], ['SANTA MARIA']],
    [
      'monitored names are left out',
      'o',
      ['BORGO ORO', 'ORIA'],
      ["VAL D'ORO", 'Cornù', 'San Marco'],
    ],
    [
      'exclusion is by exact name: another case is not excluded',
      'al',
      ['albenga'],
      ['ALBÈ', 'Albenga', "VAL D'ORO", "SANT'ANNA D'ALBÀ"],
    ],
    [
      'exclusion is by exact name: another accent is not excluded',
      'albe',
      ['ALBE'],
      ['ALBÈ', 'Albenga'],
    ],
    ['nothing matches', 'xyz', [], []],
  ])('%s (%j)', (_case, text, monitored, expected) => {
    // The monitored entries are new objects, so exclusion has to work by name and not by object
    // identity.
    const found = filterComuni(COMUNI, monitored.map(comune), text);
    expect(found.map((c) => c.properties.nome)).toEqual(expected);
  });

  it('gives every match, in the order of the list, with the records whole', () => {
    // Names run from PAESE 300 down to PAESE 1, so sorting the matches would change the first one.
    const many = Array.from({ length: 300 }, (_, i) => comune(`PAESE ${300 - i}`));
    const found = filterComuni(many, [], 'paese');
    expect(found).toHaveLength(300);
    expect(found[0]).toBe(many[0]);
  });
});
