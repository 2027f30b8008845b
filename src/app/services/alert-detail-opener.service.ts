import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { createLogger } from '../core/logger';
import { alertItemTuple } from '../hazard/hazard-tuple';
import { pushAlertTarget } from '../hazard/push-alert-target';
import type { GaugeReading } from '../model/gauge-records';
import { TarvoService } from './tarvo.service';

/**
 * Opens the alert detail a push tells of (the toast's "Cosa fare"). The station's current
 * record comes from the municipality's alert list, so the detail names the station and dates
 * its reading; when the list cannot be read, the detail opens on what the push said.
 */
@Injectable({ providedIn: 'root' })
export class AlertDetailOpener {
  private readonly router = inject(Router);
  private readonly tarvo = inject(TarvoService);
  private readonly logger = createLogger('AlertDetailOpener');

  /** Whether this push names a station alert the detail can show. */
  canOpen(data: unknown): boolean {
    return pushAlertTarget(data) !== undefined;
  }

  async open(data: unknown): Promise<void> {
    const target = pushAlertTarget(data);
    if (!target) return;
    const list =
      target.fenomeno === 'fluviali'
        ? await this.tarvo.idrometroAllerteAll('tutte', target.istat)
        : await this.tarvo.pluviometroAllerteAll('tutte', target.istat);
    const code = String(target.stazione.codice_stazione);
    const record = (list as GaugeReading[] | null)?.find((r) => String(r.codice_stazione) === code);
    if (!record) this.logger.diagnostic('station not in the alert list: the push alone');
    // The record's own level when it still has one: the push may be older than the list.
    const pericolo = (record && alertItemTuple(record, target.fenomeno, false)) ?? target.pericolo;
    const here = this.router.url.replace(/^\//, '').split('?')[0];
    await this.router.navigate(['allerta'], {
      state: {
        pericolo,
        stazione: record ?? target.stazione,
        fromPage: here && here !== 'allerta' ? here : 'tabs/home',
      },
    });
  }
}
