import { Component, DestroyRef, ElementRef, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { Router } from '@angular/router';
import type { RefresherCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import type * as L from 'leaflet';
import { APP_SETTINGS } from '../../core/app-config';
import { bulletinDateTime } from '../../core/dates';
import { createLogger } from '../../core/logger';
import type { StoreKey } from '../../core/storage.service';
import { ShareService } from '../../core/share.service';
import { alertMapSummary, hazardMapSummary } from '../../hazard/map-summary';
import { titleCase } from '../../hazard/title-case';
import type { MapView } from '../../map/map-view';
import { useAppDefaultMarker } from '../../map/map-view';
import { buttonPopupContent } from '../../map/popups';
import { propertiesCollection } from '../../map/prepared-collection';
import type { PreparedZoneLayer } from '../../map/prepared-zones';
import type { AlertZoneFeature, HazardAreaFeature, OuterZoneFeature } from '../../model/records';
import { GeodataRefresh } from '../../services/geodata-refresh.service';
import { PreparedGeodata } from '../../services/prepared-geodata.service';
import { addOuterZones, buildAlertMap, buildHazardMap, MappaMapOptions } from './mappa-maps';
import { comunePopupState, MappaSlide, updateLine } from './mappa-rules';
import { MapPullGate } from './map-pull';
import { listenToShell } from './shell-lifecycle';

export type MappaResetKey = 'pericolo' | 'allerta';

/** Where each map stands since the screen last became visible. */
export type MapState = 'loading' | 'shown' | 'missing';

type Refresher = RefresherCustomEvent['target'];

/**
 * The map tab: the alert map and the hazard map, one at a time behind the switch, each with
 * its place search, position and reset buttons. Both are rebuilt from the store on every
 * visit and pull-to-refresh, and removed when the screen is left.
 */
@Component({
  selector: 'app-mappa',
  templateUrl: 'mappa.page.html',
  styleUrls: ['mappa.page.scss'],
  standalone: false,
})
export class MappaPage {
  private readonly router = inject(Router);
  private readonly geodata = inject(PreparedGeodata);
  private readonly share = inject(ShareService);
  private readonly settings = inject(APP_SETTINGS);
  private readonly logger = createLogger('MappaPage');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @ViewChild('map5', { static: true }) private map5Element!: ElementRef<HTMLElement>;
  @ViewChild('map6', { static: true }) private map6Element!: ElementRef<HTMLElement>;
  @ViewChild('slides', { static: true }) private slidesElement?: ElementRef<HTMLElement>;

  /** The switch: off shows the alert map, on the hazard map. */
  toggle = false;
  activeIndex: MappaSlide = 0;
  isMap = false;
  lat: number | undefined;
  lng: number | undefined;
  datePericolo = '';
  dateAllerta = '';
  /** The alert map (first slide) and the hazard map (second slide). */
  map5: MapView | undefined;
  map6: MapView | undefined;
  layerPericolo: PreparedZoneLayer<HazardAreaFeature> | undefined;
  layerAllerta: PreparedZoneLayer<AlertZoneFeature> | undefined;
  layerAllertaResto: PreparedZoneLayer<OuterZoneFeature> | undefined;
  /**
   * The region's bounds, from the last hazard layer built: they frame both maps, and outlive
   * the layers, which go with their maps.
   */
  private region: L.LatLngBounds | undefined;
  alertState: MapState = 'loading';
  hazardState: MapState = 'loading';
  /** Each drawn map told in words for assistive technology; null without its map or switch. */
  alertSummary: string | null = null;
  hazardSummary: string | null = null;

  /** Raised by every teardown: chains started before it draw nothing. */
  private generation = 0;
  private destroyed = false;
  /** This is the tab shown in the shell. */
  private visible = false;
  /** A screen outside the tabs covers the shell while this tab is shown. */
  private covered = false;
  private stopShellListening: (() => void) | undefined;
  private pullGate: MapPullGate | undefined;

  constructor() {
    useAppDefaultMarker();
    // A collection stored while the tab is shown (the first start's, or a quarter hour's
    // change): the map it feeds is drawn again from the store.
    inject(GeodataRefresh)
      .stored.pipe(
        filter(() => this.visible && !this.covered),
        takeUntilDestroyed(),
      )
      .subscribe((key) => this.rebuildFor(key));
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopShellListening?.();
      this.pullGate?.stop();
      this.teardown();
      this.showSlide(0);
    });
  }

  ionViewWillEnter(): void {
    // Placed in the shell by now: the card's way there and back shows only on the shell.
    this.stopShellListening ??= listenToShell(this.host.nativeElement, {
      willEnter: () => this.shellShownAgain(),
      didLeave: () => this.shellCovered(),
    });
    const slides = this.slidesElement?.nativeElement;
    if (slides && !this.pullGate) {
      this.pullGate = new MapPullGate(slides, (target) =>
        [this.map5, this.map6].find((view) => view?.element.contains(target)),
      );
    }
    this.visible = true;
    this.covered = false;
    void this.initData();
  }

  ionViewDidLeave(): void {
    this.visible = false;
    this.teardown();
  }

  private rebuildFor(key: StoreKey): void {
    const generation = this.generation;
    if (key === 'pericoli-new') {
      void this.buildPericolo(generation);
    } else if (key === 'allerte-new' || (key === 'resto_italia' && !this.layerAllertaResto)) {
      void this.buildAllerta(generation);
    }
  }

  /** Back from a screen opened over the shell (the card): a visit like any other. */
  private shellShownAgain(): void {
    if (this.visible && this.covered) {
      this.covered = false;
      void this.initData();
    }
  }

  /** A screen opened over the shell (the card): leaving, as for another tab. */
  private shellCovered(): void {
    if (this.visible && !this.covered) {
      this.covered = true;
      this.teardown();
    }
  }

  protected get updateText(): string {
    return updateLine(this.activeIndex, this.dateAllerta, this.datePericolo);
  }

  protected get segmentValue(): 'allerte' | 'pericoli' {
    return this.toggle ? 'pericoli' : 'allerte';
  }

  protected refresh(event: RefresherCustomEvent): void {
    void this.initData(event.target);
  }

  protected onSegmentChange(event: SegmentCustomEvent): void {
    this.onChangeToggle(event.detail.value === 'pericoli');
  }

  /** The switch moved: on shows the hazard map, off the alert map. */
  onChangeToggle(on: boolean): void {
    this.toggle = on;
    this.showSlide(on ? 1 : 0);
  }

  /** One load: both maps rebuilt from the store, the alert map shown. */
  async initData(refresher?: Refresher): Promise<void> {
    this.logger.entry('initData', refresher ? 'refresh' : 'visit');
    this.lat = this.share.lat;
    this.lng = this.share.lng;
    this.toggle = false;
    this.showSlide(0);
    if (refresher && this.map5 && this.map6) {
      this.removeMaps();
    }
    const generation = this.generation;
    const chains = [
      this.buildPericolo(generation, refresher),
      this.buildAllerta(generation, refresher),
    ];
    await Promise.allSettled(chains);
    // Neither map could be built: the spinner still ends.
    void refresher?.complete();
    this.logger.exit('initData');
  }

  /** Both maps are framed by the region's municipalities, the hazard areas. */
  resetZoom(key: MappaResetKey): void {
    const view = key === 'pericolo' ? this.map6 : this.map5;
    view?.fitBounds(
      this.region ?? (key === 'allerta' ? this.layerAllerta?.getBounds() : undefined),
    );
  }

  private showSlide(index: MappaSlide): void {
    this.activeIndex = index;
  }

  private isCurrent(generation: number): boolean {
    return !this.destroyed && generation === this.generation;
  }

  private async buildPericolo(generation: number, refresher?: Refresher): Promise<void> {
    let live;
    try {
      live = await this.geodata.get('pericoli-new');
    } catch (err) {
      this.logger.diagnostic('hazard collections not readable', err);
      this.markMissing(generation, 'hazard');
      return;
    }
    if (!this.isCurrent(generation)) {
      return;
    }
    if (live.properties.length === 0) {
      this.markMissing(generation, 'hazard');
      return;
    }
    this.datePericolo = live.properties[0].data_agg ?? '';

    this.map6?.remove();
    const built = buildHazardMap(
      this.map6Element.nativeElement,
      live,
      (feature) => this.hazardPopup(feature),
      this.mapOptions('pericolo'),
    );
    this.map6 = built.view;
    this.layerPericolo = built.layer;
    this.region = built.layer.getBounds();
    this.hazardSummary = hazardMapSummary(propertiesCollection(live));
    void refresher?.complete();
    this.hazardState = 'shown';
    this.isMap = true;
  }

  private async buildAllerta(generation: number, refresher?: Refresher): Promise<void> {
    let live;
    try {
      live = await this.geodata.get('allerte-new');
    } catch (err) {
      this.logger.diagnostic('alert collections not readable', err);
      this.markMissing(generation, 'alert');
      return;
    }
    if (!this.isCurrent(generation)) {
      return;
    }
    if (live.properties.length === 0) {
      this.markMissing(generation, 'alert');
      return;
    }
    const first = live.properties[0];
    this.dateAllerta = bulletinDateTime(first.data_agg_pma, first.ora_agg_pma);

    this.map5?.remove();
    // Framed by the region's municipalities; with no hazard layer ever built, by its zones.
    const built = buildAlertMap(
      this.map5Element.nativeElement,
      live,
      this.region,
      this.mapOptions('allerta'),
    );
    this.map5 = built.view;
    this.layerAllerta = built.layer;
    this.alertSummary = alertMapSummary(propertiesCollection(live));
    void this.drawOuterZones(built.view, generation);
    void refresher?.complete();
    this.alertState = 'shown';
    this.isMap = true;
  }

  private async drawOuterZones(map: MapView, generation: number): Promise<void> {
    let outer;
    try {
      outer = await this.geodata.get('resto_italia');
    } catch (err) {
      this.logger.diagnostic('outer zones not readable', err);
      return;
    }
    if (!this.isCurrent(generation) || map.isRemoved || outer.properties.length === 0) {
      return;
    }
    this.layerAllertaResto = addOuterZones(map, outer);
  }

  private markMissing(generation: number, which: 'hazard' | 'alert'): void {
    if (!this.isCurrent(generation)) {
      return;
    }
    if (which === 'hazard') {
      this.hazardState = this.map6 ? 'shown' : 'missing';
    } else {
      this.alertState = this.map5 ? 'shown' : 'missing';
    }
  }

  private mapOptions(key: MappaResetKey): MappaMapOptions {
    const lat = this.lat;
    const lng = this.lng;
    return {
      tileUrlTemplate: this.settings.tileUrlTemplate,
      geocoderUrl: this.settings.geocoderUrl,
      diagnostic: (message, detail) => this.logger.diagnostic(message, detail),
      position: () =>
        lat !== undefined && lng !== undefined ? ([lat, lng] as L.LatLngTuple) : undefined,
      reset: () => this.resetZoom(key),
    };
  }

  private hazardPopup(feature: HazardAreaFeature): HTMLElement {
    const name = titleCase(String(feature.properties.comune ?? ''));
    return buttonPopupContent(name, () => {
      // The list as it is when the button is pressed.
      const state = comunePopupState(this.share.comuniDetail, feature.properties.istat);
      if (!state) {
        return;
      }
      this.logger.entry('openComune', state.comune.properties.istat_comune);
      void this.router.navigate(['comune-popup'], { state: { ...state } });
    });
  }

  private removeMaps(): void {
    this.map5?.remove();
    this.map6?.remove();
    this.map5 = undefined;
    this.map6 = undefined;
    // Each layer holds its collection, shapes and popup: none outlives its map.
    this.layerPericolo = undefined;
    this.layerAllerta = undefined;
    this.layerAllertaResto = undefined;
    this.alertSummary = null;
    this.hazardSummary = null;
  }

  /** Leaving the tab, or the screen ending: maps removed, switch hidden, chains abandoned. */
  private teardown(): void {
    this.generation++;
    this.removeMaps();
    this.isMap = false;
    this.alertState = 'loading';
    this.hazardState = 'loading';
  }
}
