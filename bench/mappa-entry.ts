// Bundled for the benchmark page: the map screen's own map builders, with nothing stubbed
// but the tile server and the search service (both unreachable: they cost no main-thread time).
import { addOuterZones, buildAlertMap, buildHazardMap } from '../src/app/pages/mappa/mappa-maps';
import { buttonPopupContent } from '../src/app/map/popups';
import { GeodataKind, PreparedCollection, prepareText } from '../src/app/map/prepared-collection';
import type {
  AlertZoneProperties,
  HazardAreaProperties,
  OuterZoneProperties,
} from '../src/app/model/records';

/** What the screen reads from the store: the collection prepared, as the app keeps it. */
function prepared<P>(kind: GeodataKind, text: string): PreparedCollection<P> {
  const result = prepareText(kind, text);
  if (result.status !== 'prepared') throw new Error(`${kind}: no collection`);
  return result.prepared as PreparedCollection<P>;
}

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
  const pericoli = prepared<HazardAreaProperties>('hazard areas', texts.pericoli);
  const allerte = prepared<AlertZoneProperties>('alert zones', texts.allerte);
  const resto = prepared<OuterZoneProperties>('outer zones', texts.resto);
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
