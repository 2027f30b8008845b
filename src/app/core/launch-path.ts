/**
 * What a launch opens, told from its address before the router runs: the app's code and reads
 * that the router would only reach one lazy step after another can be started while it boots.
 */

/** The home: the app's root address, the tab shell's, or the home tab's own. */
export function launchOpensHome(pathname: string): boolean {
  return /^\/(tabs(\/home)?\/?)?$/.test(pathname);
}

/** The tab shell, whose opening waits for the read of the device's document. */
export function launchOpensShell(pathname: string): boolean {
  return /^\/(tabs(\/.*)?)?$/.test(pathname);
}
