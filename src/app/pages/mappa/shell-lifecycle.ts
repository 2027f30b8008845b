/** What a tab page hears of the tab shell's own lifecycle. */
export interface ShellMoments {
  /** The shell is about to be shown again (a screen opened over it went back). */
  willEnter(): void;
  /** A screen outside the tabs now covers the shell. */
  didLeave(): void;
}

/**
 * The page of the outer router outlet that holds `element`: for a tab page, the tab shell.
 * Undefined while `element` is not placed inside such a page.
 */
export function enclosingPage(element: HTMLElement): HTMLElement | undefined {
  let candidate = element.parentElement;
  while (candidate) {
    if (candidate.parentElement?.tagName === 'ION-ROUTER-OUTLET') {
      return candidate;
    }
    candidate = candidate.parentElement;
  }
  return undefined;
}

/**
 * Listens to the lifecycle of the page holding `element` in the outer outlet. A screen opened
 * over the tab shell (the municipality card) and the way back change only the outer outlet,
 * so the tab page's own lifecycle hooks never run for them. Returns what ends the listening;
 * nothing is listened to when `element` sits in no such page.
 */
export function listenToShell(element: HTMLElement, moments: ShellMoments): () => void {
  const shell = enclosingPage(element);
  if (!shell) {
    return () => undefined;
  }
  // The shell's own moments only, not a tab page's passing by.
  const willEnter = (event: Event): void => {
    if (event.target === shell) moments.willEnter();
  };
  const didLeave = (event: Event): void => {
    if (event.target === shell) moments.didLeave();
  };
  shell.addEventListener('ionViewWillEnter', willEnter);
  shell.addEventListener('ionViewDidLeave', didLeave);
  return () => {
    shell.removeEventListener('ionViewWillEnter', willEnter);
    shell.removeEventListener('ionViewDidLeave', didLeave);
  };
}
