import { inject } from '@angular/core';
import { APP_SETTINGS } from './core/app-config';
import { EventBus } from './core/event-bus';
import { liveMapCount } from './map/live-maps';

/** What the browser journeys read to see that leaving screens leaves nothing behind. */
export interface NembrixTestHooks {
  liveMaps(): number;
  eventListeners(): number;
}

export const TEST_HOOKS_NAME = '__nembrixTest';

/** Installs the hooks in builds that ask for them (development, browser journeys). */
export function installTestHooks(): void {
  if (!inject(APP_SETTINGS).testHooks) {
    return;
  }
  const bus = inject(EventBus);
  const hooks: NembrixTestHooks = {
    liveMaps: () => liveMapCount(),
    eventListeners: () => bus.listenerCount,
  };
  (window as unknown as Record<string, NembrixTestHooks>)[TEST_HOOKS_NAME] = hooks;
}
