import { Injectable, inject } from '@angular/core';
import { createLogger } from './logger';
import { IS_NATIVE } from './platform/device';
import type { AccuracyAnswer } from './platform/location-adapter';
import { LOCATION_ADAPTER } from './platform/location-provider';

export type GpsPermissionAnswer = 'CAN_REQUEST' | 'GOT_PERMISSION' | 'DENIED_PERMISSION';

/** The location permission and accuracy queries of the position procedure. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly adapter = inject(LOCATION_ADAPTER);
  private readonly isNative = inject(IS_NATIVE);
  private readonly logger = createLogger('LocationService');

  /** On a device, whether fine location is granted; elsewhere always true. */
  async checkGPSPermission(): Promise<boolean> {
    if (!this.isNative) {
      return true;
    }
    return this.adapter.checkPermission();
  }

  /**
   * "CAN_REQUEST" when the accuracy service can take over (the permission is then not
   * asked for), else the outcome of asking for fine location. Rejects when the request fails.
   */
  async requestGPSPermission(): Promise<GpsPermissionAnswer> {
    if (await this.canRequestAccuracy()) {
      return 'CAN_REQUEST';
    }
    try {
      return (await this.adapter.requestPermission()) ? 'GOT_PERMISSION' : 'DENIED_PERMISSION';
    } catch (err) {
      this.logger.diagnostic('requestPermission Error requesting location permissions ', err);
      throw err;
    }
  }

  /**
   * "ON" once high-accuracy location is on; "REFUSED" when the user declined or the request
   * failed; "DENIED_PERMISSION" when the request asked for the location permission first and
   * the user refused it; "CANNOT_REQUEST" where the platform has no such request.
   */
  async askToTurnOnGPS(): Promise<AccuracyAnswer> {
    if (!(await this.canRequestAccuracy())) {
      return 'CANNOT_REQUEST';
    }
    try {
      return await this.adapter.requestHighAccuracy();
    } catch (err) {
      this.logger.diagnostic('askToTurnOnGPS failed', err);
      return 'REFUSED';
    }
  }

  private async canRequestAccuracy(): Promise<boolean> {
    try {
      return await this.adapter.canRequestAccuracy();
    } catch (err) {
      this.logger.diagnostic('canRequest failed', err);
      return false;
    }
  }
}
