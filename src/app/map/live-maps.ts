import type * as L from 'leaflet';

/** What the registry knows of a map: where it is drawn and the Leaflet map itself. */
export interface LiveMap {
  readonly element: HTMLElement;
  readonly map: L.Map;
}

/**
 * Every map view that has been created and not yet removed. Screens own their maps; this
 * registry only lets tests and benchmarks see them (that leaving a screen removed them).
 */
const live = new Set<LiveMap>();

export function registerLiveMap(owner: LiveMap): void {
  live.add(owner);
}

export function unregisterLiveMap(owner: LiveMap): void {
  live.delete(owner);
}

/** How many map views exist now. */
export function liveMapCount(): number {
  return live.size;
}

/** The live map drawn in the element with this id, if any. */
export function liveMapIn(elementId: string): L.Map | undefined {
  return [...live].find((owner) => owner.element.id === elementId)?.map;
}

/**
 * Zone layers not yet collected by the browser: weakly held, so counting keeps none alive.
 * After a forced collection this tells whether a left screen still holds its layers.
 */
const heldLayers = new Set<WeakRef<object>>();

export function trackZoneLayer(layer: object): void {
  heldLayers.add(new WeakRef(layer));
}

/** How many zone layers something still holds. */
export function heldZoneLayerCount(): number {
  for (const ref of heldLayers) {
    if (ref.deref() === undefined) {
      heldLayers.delete(ref);
    }
  }
  return heldLayers.size;
}
