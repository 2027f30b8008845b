// Runs in the bench page: the app's own RadarAnimation and MapView over a 390 px map.
import { MapView } from '../src/app/map/map-view';
import { RadarAnimation } from '../src/app/map/radar-animation';

interface SwapFigures {
  /** The step itself: label, pane, old overlay out, new overlay in. */
  swapMs: number[];
  /** From the step to the first frame painted after the new image has decoded. */
  paintMs: number[];
}

const nextPaint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

async function imageReady(map: HTMLElement): Promise<void> {
  const img = map.querySelector('img.leaflet-image-layer') as HTMLImageElement | null;
  if (img) await img.decode().catch(() => undefined);
}

async function radarSwap(steps: number, now: string): Promise<SwapFigures> {
  const element = document.getElementById('map') as HTMLElement;
  const view = new MapView(element, {
    minZoom: 7,
    maxZoom: 28,
    tileUrlTemplate: '/tiles/{z}/{x}/{y}.png',
  });
  view.map.setView([44.8, 8.6], 7);
  const animation = new RadarAnimation(
    { radarMap: () => view, resetView: () => view.map.setView([44.8, 8.6], 7) },
    { clock: { now: () => new Date(now) }, radarServerUrl: location.origin },
  );
  // One loop to let the browser cache the twelve frames, as after the first loop on a phone.
  for (let i = 0; i < 12; i++) {
    animation.scattaRadar();
    await imageReady(element);
  }
  const swapMs: number[] = [];
  const paintMs: number[] = [];
  for (let i = 0; i < steps; i++) {
    const t = performance.now();
    animation.scattaRadar();
    swapMs.push(performance.now() - t);
    await imageReady(element);
    await nextPaint();
    paintMs.push(performance.now() - t);
  }
  animation.dispose();
  view.remove();
  return { swapMs, paintMs };
}

(window as unknown as { radarSwap: typeof radarSwap }).radarSwap = radarSwap;
