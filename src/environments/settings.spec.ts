/*
 * Checks the trust settings against the real environment objects, so editing those can fail here.
 * A table drives `pushSelfCheckOn` through its two conditions, and a second test pins production's
 * other switches and stale limit.
 */
import { environment } from './environment';
import { environment as e2e } from './environment.e2e';
import { environment as production } from './environment.prod';
import { AppSettings, pushSelfCheckOn } from './settings';

describe('trust switches', () => {
  // Rows override by spreading into new objects, which leaves the imported settings and the frozen
  // shared switches unchanged.
  it.each<[string, Pick<AppSettings, 'heartbeatTopic' | 'trust'>, boolean]>([
    ['development', environment, true],
    ['browser tests', e2e, true],
    ['production, no heartbeat topic yet', production, false],
    [
      'production switched on but still without a topic',
      { ...production, trust: { ...production.trust, pushSelfCheck: true } },
      false,
    ],
    [
      'production once the agency sends a heartbeat',
      { heartbeatTopic: 'agency-heartbeat', trust: { ...production.trust, pushSelfCheck: true } },
      true,
    ],
    [
      'a topic with the switch off',
      { ...environment, trust: { ...environment.trust, pushSelfCheck: false } },
      false,
    ],
  ])('the push self-check in %s: %s', (_name, settings, on) => {
    expect(pushSelfCheckOn(settings)).toBe(on);
  });

  it('keeps the other additions on in production, and stale after two hours', () => {
    const { pushSelfCheck, ...others } = production.trust;
    expect(pushSelfCheck).toBe(false);
    // An exact match: a switch added to production fails here until it is listed.
    expect(others).toEqual({
      doveSeiOra: true,
      offlineApp: true,
      actionAdvice: true,
      loudRed: true,
      pushDelay: true,
      languages: true,
    });
    // A literal, so changing the constant is noticed: 2 × 60 × 60 × 1000 = 7,200,000 ms.
    expect(production.staleAfterMs).toBe(7_200_000);
  });
});
