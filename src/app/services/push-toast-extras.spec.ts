/*
 * Calls `pushToastExtras` directly, with a stubbed advice object in place of the Angular service.
 * The first table covers level words and colours, the second an explicitly named channel, the last
 * the trust switches and a detail that cannot be opened. Between them, one test runs the action to
 * see what it opens.
 */
import { ALL_TRUST_SWITCHES } from '../../environments/settings';
import type { ColorName } from '../core/colors';
import { pushToastExtras } from './push-toast-extras';

const advice = (canOpen = true) => ({
  label: 'Cosa fare',
  // Ignores the data it is given, so the flag alone decides whether a detail can be opened.
  canOpen: () => canOpen,
  open: vi.fn(),
});

describe('what an alert push toast carries', () => {
  it.each<[string, ColorName, unknown, { action: boolean; stays: boolean }]>([
    [
      'red: "Cosa fare", stays and is said at once',
      'danger',
      { livello: 'rossa' },
      { action: true, stays: true },
    ],
    [
      'orange: "Cosa fare", its five seconds',
      'tertiary',
      { livello: 'arancione' },
      { action: true, stays: false },
    ],
    [
      'yellow: as the Part has it',
      'warning',
      { livello: 'gialla' },
      { action: false, stays: false },
    ],
    [
      'ended: as the Part has it',
      'success',
      { livello: 'rientrata' },
      { action: false, stays: false },
    ],
    ['an agency message', 'primary', { kind: 'info' }, { action: false, stays: false }],
    [
      'a title without "rossa" is no red toast',
      'primary',
      { livello: 'rossa' },
      { action: true, stays: false },
    ],
  ])('%s', (_why, color, data, expected) => {
    // In the last row the red level is enough for the action, but staying also needs the colour
    // 'danger', and 'primary' fails that.
    const extras = pushToastExtras(color, { data }, ALL_TRUST_SWITCHES, advice());
    expect({ action: extras.action?.text === 'Cosa fare', stays: extras.stays === true }).toEqual(
      expected,
    );
    // One condition sets both flags, so a single expected value serves for both.
    expect(extras.assertive === true).toBe(expected.stays);
  });

  it.each([
    ['the red channel named: stays', 'allerta-rossa', true],
    ['another channel named wins over the level word', 'allerta-arancione', false],
  ])('%s', (_why, channel, stays) => {
    // Colour and level are red in both rows, so only the channel can change the result.
    const extras = pushToastExtras(
      'danger',
      { data: { livello: 'rossa' }, channel },
      ALL_TRUST_SWITCHES,
      advice(),
    );
    expect(extras.stays === true).toBe(stays);
  });

  it('"Cosa fare" opens the detail of the push it came with', () => {
    const a = advice();
    const data = { livello: 'rossa', istat: '001' };
    pushToastExtras('danger', { data }, ALL_TRUST_SWITCHES, a).action!.run();
    expect(a.open).toHaveBeenCalledWith(data);
  });

  it.each([
    ['no detail to open', ALL_TRUST_SWITCHES, false, {}],
    [
      'the advice switched off',
      { ...ALL_TRUST_SWITCHES, actionAdvice: false },
      true,
      { stays: true, assertive: true },
    ],
    [
      'loud red switched off',
      { ...ALL_TRUST_SWITCHES, loudRed: false },
      true,
      { action: expect.anything() },
    ],
  ])('with %s', (_why, trust, canOpen, expected) => {
    const extras = pushToastExtras(
      'danger',
      { data: { livello: 'rossa' } },
      trust,
      advice(canOpen),
    );
    // `toEqual` fails on an unexpected key, so a part switched off must be absent, not merely
    // false.
    expect(extras).toEqual(canOpen ? expected : { stays: true, assertive: true });
  });
});
