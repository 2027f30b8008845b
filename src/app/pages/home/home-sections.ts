/**
 * What the home adds after its first frame, in this order: pull-to-refresh (nothing to see until
 * pulled), then the sections below the list as they stand on the screen.
 */
export const HOME_SECTIONS = [
  'refresher',
  'radar',
  'pericoli',
  'allerte',
  'news',
  'footer',
] as const;

export type HomeSection = (typeof HOME_SECTIONS)[number];

/** The section each home map lives in. */
export const MAP_SECTIONS: Readonly<Record<'map8' | 'map' | 'map1', HomeSection>> = {
  map8: 'radar',
  map: 'pericoli',
  map1: 'allerte',
};

/** The element of a section added after the first frame; asking before it exists is a fault. */
export function inSection<T>(ref: { nativeElement: T } | undefined, name: string): T {
  if (!ref) throw new Error(`home ${name} asked for before its section`);
  return ref.nativeElement;
}

/**
 * The sections below the list, added one per task once the screen is entered: the first frame
 * holds only what the levels need, and no single task creates the whole screen. A section once
 * added stays with the screen (its maps come and go with the tab), so entering again renders
 * nothing twice; leaving stops the steps and entering goes on with them.
 */
export class SectionsInSteps {
  private added = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly waiting = new Map<HomeSection, (() => void)[]>();

  /** `view` renders the screen at once, so that a section's elements exist once added. */
  constructor(private readonly view: { detectChanges(): void }) {}

  shows(section: HomeSection): boolean {
    return HOME_SECTIONS.indexOf(section) < this.added;
  }

  /** Settles once the section's elements are on the page. */
  rendered(section: HomeSection): Promise<void> {
    if (this.shows(section)) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiting.set(section, [...(this.waiting.get(section) ?? []), resolve]);
    });
  }

  /** Goes on adding sections, one per task, until all are there. */
  start(): void {
    if (this.timer === undefined && this.added < HOME_SECTIONS.length) {
      this.timer = setTimeout(() => this.step(), 0);
    }
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private step(): void {
    this.timer = undefined;
    const section = HOME_SECTIONS[this.added++];
    this.view.detectChanges();
    for (const resolve of this.waiting.get(section) ?? []) resolve();
    this.waiting.delete(section);
    this.start();
  }
}
