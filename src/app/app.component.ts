import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import localeEn from '@angular/common/locales/en';
import localeIt from '@angular/common/locales/it';
import { Component, DOCUMENT, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { delay } from 'rxjs';
import { CLOCK } from './core/clock';
import { FcmService } from './services/fcm.service';
import { GeodataRefresh } from './services/geodata-refresh.service';
import { StartReads } from './services/start-reads.service';
import { LoaderService } from './core/loader.service';
import { LocationProcedure } from './core/location-procedure';
import { createLogger } from './core/logger';
import { nextTask } from './core/next-task';
import { APP_SETTINGS } from './core/app-config';
import { IS_NATIVE } from './core/platform/device';
import { launchOpensShell } from './core/launch-path';
import { pushKindFor } from './core/platform/push-adapter';
import { SYSTEM_BARS } from './core/platform/system-bars';
import { QuarterHourSchedule } from './core/quarter-hour-schedule';
import { currentLanguage } from './core/texts';

export const SPLASH_HIDE_DELAY_MS = 300;

/**
 * The launch's first refresh of the stored geodata waits for the home's first levels, at most
 * this long: on a slow phone its downloads and checks would otherwise hold the levels back.
 * With nothing stored for the maps it waits only until the levels are asked for, at most as
 * long: the maps have nothing to draw before it, and its work runs in the geodata worker.
 */
export const FIRST_REFRESH_WAIT_MS = 3000;

/** The root: runs the start-up sequence and keeps the stored geodata fresh. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  private readonly loaderService = inject(LoaderService);
  private readonly geodata = inject(GeodataRefresh);
  private readonly systemBars = inject(SYSTEM_BARS);
  private readonly fcm = inject(FcmService);
  private readonly locationProcedure = inject(LocationProcedure);
  private readonly startReads = inject(StartReads);
  private readonly isNative = inject(IS_NATIVE);
  private readonly pushKind = pushKindFor(this.isNative, inject(APP_SETTINGS).push);
  private readonly logger = createLogger('AppComponent');
  private readonly schedule = new QuarterHourSchedule(inject(CLOCK));
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);

  readonly isStatusBarLight = true;

  constructor() {
    this.listenToLoading();
    this.initializeApp();
    registerLocaleData(localeIt, 'it-IT');
    registerLocaleData(localeEn, 'en');
    registerLocaleData(localeDe, 'de');
    let ended = false;
    void this.firstRefreshDue().then(() => ended || this.downloadAllertePericoli());
    this.schedule.start(() => this.downloadAllertePericoli());
    // The root lives as long as the app; should it ever end, its timer ends with it.
    this.destroyRef.onDestroy(() => {
      ended = true;
      this.schedule.stop();
    });
  }

  /**
   * When the launch's refresh starts: after the home's first levels, or, when the store lacks a
   * collection the maps draw (a first start), as soon as the levels are asked for.
   */
  private async firstRefreshDue(): Promise<void> {
    if (await this.geodata.lacksDrawn()) {
      await this.startReads.afterShellRead(FIRST_REFRESH_WAIT_MS);
    } else {
      await this.startReads.afterFirstHomeList(FIRST_REFRESH_WAIT_MS);
    }
  }

  listenToLoading(): void {
    this.loaderService.loadingObserver
      .pipe(delay(0), takeUntilDestroyed(this.destroyRef))
      .subscribe((loading) => {
        void (loading ? this.loaderService.showLoader() : this.loaderService.stopLoader());
      });
  }

  initializeApp(): void {
    this.translate.use(currentLanguage());
    void this.platform.ready().then(async () => {
      if (this.isNative) {
        void this.systemBars
          .setStatusBarStyle(this.isStatusBarLight)
          .catch((err: unknown) => this.logger.diagnostic('status bar', err));
        setTimeout(() => {
          void this.systemBars
            .hideSplash()
            .catch((err: unknown) => this.logger.diagnostic('splash', err));
        }, SPLASH_HIDE_DELAY_MS);
      }
      // A task after the root's own: on a slow phone the root, the first route and these
      // starts were one long task.
      await nextTask();
      if (launchOpensShell(this.document.location.pathname)) this.startReads.beginShellRead();
      // Once per launch, so the map buttons that fly to the device have a target.
      void this.getMyLocation();
      if (!this.isNative) {
        // A browser build with the push stand-in gets its messages as a device would.
        if (this.pushKind === 'emulated') {
          void this.setupFCM();
        }
        return;
      }
      void this.setupFCM();
    });
  }

  async setupFCM(): Promise<void> {
    await this.fcm.init();
  }

  getMyLocation(): Promise<void> {
    return this.locationProcedure.getMyLocation();
  }

  downloadAllertePericoli(): void {
    this.logger.entry('downloadAllertePericoli');
    this.geodata.refresh();
  }
}
