/*
 * Checks that each agency word leads to the app's word and to the plot page's parameter, compared
 * as one pair per row.
 */
import { fenomenoOf, plotParameterOf } from './phenomena';

describe('phenomena in the app and agency words', () => {
  it.each([
    { agency: 'idro', fenomeno: 'fluviali', parameter: 'IDRO' },
    { agency: 'pluv', fenomeno: 'pioggia', parameter: 'PLUV' },
  ] as const)('$agency is $fenomeno, plotted as $parameter', ({ agency, fenomeno, parameter }) => {
    expect([fenomenoOf(agency), plotParameterOf(agency)]).toEqual([fenomeno, parameter]);
  });
});
