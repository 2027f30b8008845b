/** Performance marks the benchmarks read; the home clears them at each reload. A reload's start: */
export const RELOAD_MARK = 'nbx:home-reload';
/** Marked once per reload when every monitored row shows what came for it (a level or why none). */
export const LEVELS_MARK = 'nbx:levels';
/** Each map drawn on screen: `<prefix><map>` painted, with `:start` and `:built` beside it. */
export const PAINTED_MARK = 'nbx:painted:';

type PostTask = (callback: () => void, options: { priority: 'user-blocking' }) => Promise<void>;

/**
 * Marks the end of the frame that paints what was just added: the first task after it. A
 * plain timer would queue behind the timers the screen set meanwhile (its sections, added one
 * per task), and mark up to a tenth of a second after the paint on a slow phone.
 */
function markAfterPaint(name: string): void {
  const mark = () => void performance.mark(name);
  requestAnimationFrame(() => {
    const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
    if (scheduler?.postTask) void scheduler.postTask(mark, { priority: 'user-blocking' });
    else setTimeout(mark, 0);
  });
}

/** A reload starts: the marks of the one before go, so each figure is this reload's. */
export function markReload(): void {
  for (const mark of performance.getEntriesByType('mark')) {
    if (mark.name.startsWith('nbx:')) performance.clearMarks(mark.name);
  }
  performance.mark(RELOAD_MARK);
}

/** The rows all show what came for them: marked once per reload, the frame after. */
export function markLevelsShown(): void {
  if (performance.getEntriesByName(LEVELS_MARK, 'mark').length > 0) return;
  markAfterPaint(LEVELS_MARK);
}

export function markBuildStart(map: string): void {
  performance.mark(`${PAINTED_MARK}${map}:start`);
}

/** A map's build is done: marked now, and once more when it has been painted. */
export function markPainted(map: string): void {
  performance.mark(`${PAINTED_MARK}${map}:built`);
  markAfterPaint(`${PAINTED_MARK}${map}`);
}
