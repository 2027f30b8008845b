/**
 * Every map view that has been created and not yet removed. Screens own their maps; this
 * count only lets tests see that leaving a screen really removed them.
 */
const live = new Set<object>();

export function registerLiveMap(owner: object): void {
  live.add(owner);
}

export function unregisterLiveMap(owner: object): void {
  live.delete(owner);
}

/** How many map views exist now. */
export function liveMapCount(): number {
  return live.size;
}
