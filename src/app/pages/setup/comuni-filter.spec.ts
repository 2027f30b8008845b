import type { ComuneRecord } from '../../model/records';
import { filterComuni } from './comuni-filter';

const comune = (nome: string): ComuneRecord => ({
  properties: { nome, istat_comune: nome.slice(0, 3), provincia: 'Valdoro' },
});

const COMUNI = ['ALBÈ', 'Albenga', 'BORGO ORO', "VAL D'ORO", 'Cornù', 'San Marco', 'ORIA'].map(
  comune,
);

describe('filterComuni', () => {
  it.each<[string, string, string[], string[]]>([
    ['one letter, any case', 'o', [], ['BORGO ORO', "VAL D'ORO", 'Cornù', 'San Marco', 'ORIA']],
    ['upper-case text finds lower-case names', 'ALBE', [], ['Albenga']],
    ['an accented letter finds the accented name only', 'albè', [], ['ALBÈ']],
    ['no accent, no accented match', 'cornu', [], []],
    ['accent typed in upper case', 'CORNÙ', [], ['Cornù']],
    ['spaces are not trimmed', ' oro', [], ['BORGO ORO']],
    ['an apostrophe is part of the text', "d'o", [], ["VAL D'ORO"]],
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
      ['ALBÈ', 'Albenga', "VAL D'ORO"],
    ],
    ['nothing matches', 'xyz', [], []],
  ])('%s (%j)', (_case, text, monitored, expected) => {
    const found = filterComuni(COMUNI, monitored.map(comune), text);
    expect(found.map((c) => c.properties.nome)).toEqual(expected);
  });

  it('gives every match, in the order of the list, with the records whole', () => {
    const many = Array.from({ length: 300 }, (_, i) => comune(`PAESE ${300 - i}`));
    const found = filterComuni(many, [], 'paese');
    expect(found).toHaveLength(300);
    expect(found[0]).toBe(many[0]);
  });
});
