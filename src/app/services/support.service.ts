import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/app-config';
import { BackendRequest, pathSegment } from '../core/backend/backend-request.service';
import { createLogger } from '../core/logger';
import { ParseReport, parseComune, parseComuneList } from '../model/parsers';
import type { ComuneRecord } from '../model/records';

/**
 * Client of the municipality support API: the region's municipalities, with or without
 * their gauges. A failure shows the error toast and delivers null.
 */
@Injectable({ providedIn: 'root' })
export class SupportService {
  private readonly backend = inject(BackendRequest);
  private readonly logger = createLogger('SupportService');
  private readonly prefix: string;

  constructor() {
    const config = inject(APP_CONFIG);
    this.prefix = config.apiUrl + config.support;
  }

  getComuni(): Promise<ComuneRecord[] | null> {
    return this.get('getComuni', '/comuni', parseComuneList);
  }

  getComuniDetail(): Promise<ComuneRecord[] | null> {
    return this.get('getComuniDetail', '/comuniDetail', parseComuneList);
  }

  /** One municipality with its gauges. The coordinates are accepted but not sent. */
  getComune(istat: string, _lon?: number, _lat?: number): Promise<ComuneRecord | null> {
    return this.get('getComune', '/' + pathSegment(istat), parseComune);
  }

  /** Notification data of one municipality; no screen reads the answer. */
  getComuneNotifiche(istat: string): Promise<unknown> {
    return this.get('getComuneNotifiche', '/notifiche/' + pathSegment(istat), (json) => json);
  }

  /** A record the parser leaves out or sets aside is written to the diagnostic log. */
  private get<T>(
    operation: string,
    path: string,
    parse: (json: unknown, report: ParseReport) => T,
  ): Promise<T | null> {
    const report: ParseReport = (message) => this.logger.diagnostic(`${operation}: ${message}`);
    return this.backend.get<T | null>({
      logger: this.logger,
      operation,
      url: this.prefix + path,
      fallback: null,
      parse: (json) => parse(json, report),
    });
  }
}
