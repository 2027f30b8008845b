/** Performance marks the benchmark reads: a reload's start. */
export const RELOAD_MARK = 'nbx:home-reload';
/** Marked once per reload when every monitored row shows what came for it (a level or why none). */
export const LEVELS_MARK = 'nbx:levels';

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
  requestAnimationFrame(() => setTimeout(() => performance.mark(LEVELS_MARK), 0));
}
