import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { LocationService } from './location.service';
import { createLogger } from './logger';
import { IS_NATIVE } from './platform/device';
import type { WatchReport } from './platform/location-adapter';
import { LOCATION_ADAPTER } from './platform/location-provider';
import { ShareService } from './share.service';
import { t } from './texts';

/** The keys of the location toasts. */
export const GPS_OFF_MESSAGE = 'posizione.gpsSpento';
export const PERMISSION_DENIED_MESSAGE = 'posizione.permessoNegato';
const PLAIN_TOAST_MS = 2000;

/**
 * Obtains the device position once and leaves it in ShareService: permission, high
 * accuracy on a device, then a watch that ends at its first position.
 */
@Injectable({ providedIn: 'root' })
export class LocationProcedure {
  private readonly location = inject(LocationService);
  private readonly adapter = inject(LOCATION_ADAPTER);
  private readonly share = inject(ShareService);
  private readonly toastController = inject(ToastController);
  private readonly isNative = inject(IS_NATIVE);
  private readonly logger = createLogger('LocationProcedure');

  /** Identifier of the last watch started; kept after the watch stops. */
  watchId: string | undefined;
  /** Counts watches, so that only the newest one stores a position. */
  private watchRun = 0;
  private watchActive = false;

  async getMyLocation(): Promise<void> {
    this.logger.entry('getMyLocation');
    let granted: boolean;
    try {
      granted = await this.location.checkGPSPermission();
      if (!granted) {
        const answer = await this.location.requestGPSPermission();
        if (answer === 'DENIED_PERMISSION') {
          await this.showPlainToast(t(PERMISSION_DENIED_MESSAGE));
          return;
        }
      }
    } catch (err) {
      // The platform's own failure: no position and no message.
      this.logger.diagnostic('location permission failed', err);
      return;
    }
    if (!this.isNative) {
      this.postGPSPermission(true); // the browser asks the user itself when the watch starts
      this.logger.exit('getMyLocation');
      return;
    }
    const accuracy = await this.location.askToTurnOnGPS();
    if (accuracy === 'DENIED_PERMISSION') {
      // The accuracy request asked for the permission first and the user refused that.
      await this.showPlainToast(t(PERMISSION_DENIED_MESSAGE));
      return;
    }
    // Where the phone cannot be asked (iOS, no Google Play services) the watch simply starts.
    this.postGPSPermission(accuracy !== 'REFUSED');
    this.logger.exit('getMyLocation');
  }

  postGPSPermission(ok: boolean): void {
    if (ok) {
      void this.watchPosition();
    } else {
      void this.showPlainToast(t(GPS_OFF_MESSAGE));
    }
  }

  async watchPosition(): Promise<void> {
    if (this.watchActive) {
      this.clearWatch(); // a newer run replaces a watch still waiting for its fix
    }
    const run = ++this.watchRun;
    let settled = false;
    let id: string | undefined;
    const onReport = (report: WatchReport): void => {
      if (settled || run !== this.watchRun) {
        return;
      }
      if ('error' in report) {
        this.logger.diagnostic('watchPosition error', report.error);
        return;
      }
      settled = true;
      this.share.lat = report.position.latitude;
      this.share.lng = report.position.longitude;
      this.logger.info('position stored');
      // The first fix can arrive before the watch has told its identifier.
      if (id !== undefined) {
        this.clearWatch();
      }
    };
    try {
      id = await this.adapter.watchPosition(onReport);
    } catch (err) {
      this.logger.diagnostic('watchPosition could not start', err);
      return;
    }
    if (run !== this.watchRun) {
      void this.stop(id); // superseded while starting
      return;
    }
    this.watchId = id;
    this.watchActive = true;
    if (settled) {
      this.clearWatch();
    }
  }

  clearWatch(): void {
    if (this.watchId !== undefined) {
      this.watchActive = false;
      void this.stop(this.watchId);
    }
  }

  private async stop(id: string): Promise<void> {
    try {
      await this.adapter.clearWatch(id);
    } catch (err) {
      this.logger.diagnostic('clearWatch failed', err);
    }
  }

  private async showPlainToast(message: string): Promise<void> {
    try {
      const toast = await this.toastController.create({ message, duration: PLAIN_TOAST_MS });
      await toast.present();
    } catch (err) {
      this.logger.diagnostic('toast not shown', err);
    }
  }
}
