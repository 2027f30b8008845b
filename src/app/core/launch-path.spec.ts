/*
 * Runs both launch checks over one table of addresses. '/tabs/homeless' opens the shell but not
 * the home, and '/tabsx' opens neither, so a shared prefix alone is not enough.
 */
import { launchOpensHome, launchOpensShell } from './launch-path';

describe('what a launch opens, from its address', () => {
  it.each([
    ['/', true, true],
    ['/tabs', true, true],
    ['/tabs/', true, true],
    ['/tabs/home', true, true],
    ['/tabs/home/', true, true],
    ['/tabs/mappa', false, true],
    ['/tabs/homeless', false, true],
    ['/tabsx', false, false],
    ['/onboarding', false, false],
    ['/setup', false, false],
    ['/comune-popup', false, false],
  ])('%s: the home %s, the shell %s', (path, home, shell) => {
    expect(launchOpensHome(path)).toBe(home);
    expect(launchOpensShell(path)).toBe(shell);
  });
});
