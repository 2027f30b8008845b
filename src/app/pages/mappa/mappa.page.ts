import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  ViewChild,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { Router } from '@angular/router';
import type { RefresherCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import { APP_SETTINGS } from '../../core/app-config';
import { createLogger } from '../../core/logger';
import { ShareService } from '../../core/share.service';
import { titleCase } from '../../hazard/title-case';
import { useAppDefaultMarker } from '../../map/map-view';
import { buttonPopupContent } from '../../map/popups';
import type { HazardAreaFeature } from '../../model/records';
import { GeodataRefresh } from '../../services/geodata-refresh.service';
import { PreparedGeodata } from '../../services/prepared-geodata.service';
import { MappaMapSet } from './mappa-map-set';
import { comunePopupState, MappaSlide, updateLine } from './mappa-rules';
import { MapPullGate } from './map-pull';
import { listenToShell } from './shell-lifecycle';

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
  private readonly share = inject(ShareService);
  private readonly settings = inject(APP_SETTINGS);
  private readonly logger = createLogger('MappaPage');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly view = inject(ChangeDetectorRef);

  @ViewChild('map5', { static: true }) private map5Element!: ElementRef<HTMLElement>;
  @ViewChild('map6', { static: true }) private map6Element!: ElementRef<HTMLElement>;
  @ViewChild('slides', { static: true }) private slidesElement?: ElementRef<HTMLElement>;

  /** The switch: off shows the alert map, on the hazard map. */
  toggle = false;
  activeIndex: MappaSlide = 0;
  lat: number | undefined;
  lng: number | undefined;
  /** This is the tab shown in the shell. */
  private visible = false;
  /** A screen outside the tabs covers the shell while this tab is shown. */
  private covered = false;
  private stopShellListening: (() => void) | undefined;
  private pullGate: MapPullGate | undefined;
  /** The alert map (first slide) and the hazard map (second slide). */
  readonly maps = new MappaMapSet({
    geodata: inject(PreparedGeodata),
    logger: this.logger,
    settings: this.settings,
    element: (key) => ({ map5: this.map5Element, map6: this.map6Element })[key].nativeElement,
    position: () => ({ lat: this.lat, lng: this.lng }),
    hazardPopup: (feature) => this.hazardPopup(feature),
    changed: () => this.view.markForCheck(),
  });

  constructor() {
    useAppDefaultMarker();
    // A collection stored while the tab is shown (the first start's, or a quarter hour's
    // change): the map it feeds is drawn again from the store.
    inject(GeodataRefresh)
      .stored.pipe(
        filter(() => this.visible && !this.covered),
        takeUntilDestroyed(),
      )
      .subscribe((key) => this.maps.rebuildFor(key));
    inject(DestroyRef).onDestroy(() => {
      this.stopShellListening?.();
      this.pullGate?.stop();
      this.maps.destroy();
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
        [this.maps.map5, this.maps.map6].find((view) => view?.element.contains(target)),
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
    return updateLine(this.activeIndex, this.maps.dateAllerta, this.maps.datePericolo);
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
    await this.maps.build(refresher);
    // Neither map could be built: the spinner still ends.
    void refresher?.complete();
    this.logger.exit('initData');
  }

  private showSlide(index: MappaSlide): void {
    this.activeIndex = index;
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

  /** Leaving the tab, or the screen ending: maps removed, switch hidden, chains abandoned. */
  private teardown(): void {
    this.maps.teardown();
  }
}
