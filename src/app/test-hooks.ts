import { inject } from '@angular/core';
import { APP_SETTINGS } from './core/app-config';
import { EventBus } from './core/event-bus';
import type * as L from 'leaflet';
import { heldZoneLayerCount, liveMapCount, liveMapIn } from './map/live-maps';
import type { PreparedZoneLayer } from './map/prepared-zones';
import { GeodataRefresh } from './services/geodata-refresh.service';

/** What the browser journeys read to see that leaving screens leaves nothing behind. */
export interface NembrixTestHooks {
  liveMaps(): number;
  /** Zone layers not yet collected; read after a forced collection. */
  zoneLayers(): number;
  eventListeners(): number;
  /** The live map in the element with this id (benchmarks zoom it). */
  map(elementId: string): L.Map | undefined;
  /** ms of painting the zones of the live map in the element once (NaN with no zones there). */
  repaintZones(elementId: string): number;
  /** Runs the quarter-hour refresh of the stored geodata now, as its timer would. */
  refreshGeodata(): void;
}

export const TEST_HOOKS_NAME = '__nembrixTest';

/** Installs the hooks in builds that ask for them (development, browser journeys). */
export function installTestHooks(): void {
  if (!inject(APP_SETTINGS).testHooks) {
    return;
  }
  const bus = inject(EventBus);
  const geodata = inject(GeodataRefresh);
  const hooks: NembrixTestHooks = {
    liveMaps: () => liveMapCount(),
    zoneLayers: () => heldZoneLayerCount(),
    eventListeners: () => bus.listenerCount,
    map: (elementId) => liveMapIn(elementId),
    repaintZones: (elementId) => {
      let ms = NaN;
      liveMapIn(elementId)?.eachLayer((layer) => {
        // By its method, not its class: the hooks load with the app, the maps' code later.
        if ('repaint' in layer) {
          const t = performance.now();
          (layer as PreparedZoneLayer<never>).repaint();
          ms = performance.now() - t;
        }
      });
      return ms;
    },
    refreshGeodata: () => geodata.refresh(),
  };
  (window as unknown as Record<string, NembrixTestHooks>)[TEST_HOOKS_NAME] = hooks;
}
