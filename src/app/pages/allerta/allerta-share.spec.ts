import { HAZARD_TUPLES } from '../../hazard/hazard-tuple';
import { shareContent } from './allerta-share';

const ADVICE = 'https://protezionecivile.example.org/consigli';
const [riverRed, , , rainOrange, rainYellow, riverEnded] = HAZARD_TUPLES;

describe('shareContent', () => {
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
});
