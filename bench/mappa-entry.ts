// Bundled for the benchmark page: the map screen's own map builders, with nothing stubbed
// but the tile server and the search service (both unreachable: they cost no main-thread time).
import { addOuterZones, buildAlertMap, buildHazardMap } from '../src/app/pages/mappa/mappa-maps';
import { buttonPopupContent } from '../src/app/map/popups';
import type {
  AlertZoneCollection,
  HazardAreaCollection,
  OuterZoneCollection,
} from '../src/app/model/records';

const frames = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

const options = {
  tileUrlTemplate: '/tiles/{z}/{x}/{y}.png',
  geocoderUrl: `${location.origin}/geocoder/`,
  diagnostic: () => undefined,
  position: () => undefined,
  reset: () => undefined,
};

interface MappaRun {
  floorMs: number;
  hazardMs: number;
  alertMs: number;
  toggleMs: number;
}

/** One load of both maps as the screen does it, then one switch to the hazard map and back. */
async function run(texts: { pericoli: string; allerte: string; resto: string }): Promise<MappaRun> {
  const pericoli = JSON.parse(texts.pericoli) as HazardAreaCollection;
  const allerte = JSON.parse(texts.allerte) as AlertZoneCollection;
  const resto = JSON.parse(texts.resto) as OuterZoneCollection;
  const slide5 = document.getElementById('slide5')!;
  const slide6 = document.getElementById('slide6')!;
  slide5.classList.add('active');
  slide6.classList.remove('active');

  let t = performance.now();
  await frames();
  const floorMs = performance.now() - t;

  t = performance.now();
  const hazard = buildHazardMap(
    document.getElementById('map6')!,
    pericoli,
    (f) => buttonPopupContent(String(f.properties.comune), () => undefined),
    options,
  );
  await frames();
  const hazardMs = performance.now() - t;

  t = performance.now();
  const alert = buildAlertMap(
    document.getElementById('map5')!,
    allerte,
    hazard.layer.getBounds(),
    options,
  );
  addOuterZones(alert.view, resto);
  await frames();
  const alertMs = performance.now() - t;

  t = performance.now();
  slide5.classList.remove('active');
  slide6.classList.add('active');
  await frames();
  const toggleMs = performance.now() - t;

  slide6.classList.remove('active');
  slide5.classList.add('active');
  hazard.view.remove();
  alert.view.remove();
  return { floorMs, hazardMs, alertMs, toggleMs };
}

(window as unknown as { mappaBench: { run: typeof run } }).mappaBench = { run };
