/*
 * Checks the advice table and the Italian texts against each other. Keys come out of ACTION_ADVICE
 * through adviceFor and lookUp resolves them in the imported JSON, while one test walks the JSON
 * itself and compares the keys it finds with those the table names. The toast rule is tested
 * apart, with values that are not levels as well.
 */
import italian from '../../assets/i18n/it.json';
import { FENOMENI } from '../model/phenomena';
import { ACTION_ADVICE, adviceFor, toastOffersAdvice } from './action-advice';

const LEVELS = ['gialla', 'arancione', 'rossa'] as const;

/**
 * Walks the table one dotted part at a time; a missing part gives undefined for the rest of the
 * path instead of throwing.
 */
function lookUp(key: string): unknown {
  return key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], italian);
}

describe('what to do now', () => {
  it('covers every phenomenon and level, and nothing else', () => {
    expect(Object.keys(ACTION_ADVICE).sort()).toEqual([...FENOMENI].sort());
    for (const fenomeno of FENOMENI) {
      expect(Object.keys(ACTION_ADVICE[fenomeno]).sort()).toEqual([...LEVELS].sort());
    }
  });

  it.each(FENOMENI.flatMap((f) => LEVELS.map((l) => [f, l] as const)))(
    '%s %s: one to three actions, each its own and in the Italian table',
    (fenomeno, livello) => {
      const keys = adviceFor(fenomeno, livello);
      expect(keys.length).toBeGreaterThanOrEqual(1);
      expect(keys.length).toBeLessThanOrEqual(3);
      expect(new Set(keys).size).toBe(keys.length);
      for (const key of keys) {
        // AdviceKey accepts any phenomenon and level in any cell, so a key copied into the wrong
        // cell still compiles; this prefix check catches it.
        expect(key.startsWith(`consigli.${fenomeno}.${livello}.`)).toBe(true);
        // An unresolved key arrives as undefined and fails the match. The pattern takes 12 to 102
        // characters, ending in a full stop.
        expect(lookUp(key)).toEqual(expect.stringMatching(/^\S.{10,100}\.$/));
      }
    },
  );

  it('holds no text the table does not name', () => {
    const named = new Set(FENOMENI.flatMap((f) => LEVELS.flatMap((l) => adviceFor(f, l))));
    const held = Object.entries(italian.consigli).flatMap(([f, levels]) =>
      Object.entries(levels).flatMap(([l, actions]) =>
        Object.keys(actions).map((a) => `consigli.${f}.${l}.${a}`),
      ),
    );
    expect(new Set(held)).toEqual(named);
  });

  it('tells a red river flood to leave the ground floor first, and to call 112', () => {
    const texts = adviceFor('fluviali', 'rossa').map(lookUp);
    expect(texts[0]).toBe('Lascia cantine, seminterrati e piani terra: sali ai piani alti.');
    expect(texts).toContain('In caso di pericolo chiama il 112.');
  });

  it.each(FENOMENI)('has nothing to do once a %s alert has ended', (fenomeno) => {
    expect(adviceFor(fenomeno, 'rientrata')).toEqual([]);
  });

  it.each([
    ['rossa', true],
    ['arancione', true],
    ['gialla', false],
    ['rientrata', false],
    [undefined, false],
    [3, false],
  ])('a toast for %s offers "Cosa fare": %s', (livello, offered) => {
    expect(toastOffersAdvice(livello)).toBe(offered);
  });
});
