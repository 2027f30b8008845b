import type { Router } from '@angular/router';
import type { ShareService } from '../../core/share.service';
import type { ComuneRecord } from '../../model/records';
import type { SupportService } from '../../services/support.service';
import { openComuneCard } from './comune-card';

/**
 * The region's records, behind the cards the hazard map opens. A big answer: asked once, and
 * only once the levels are on screen.
 */
export class HomeRegionRecords {
  private records: readonly ComuneRecord[] = [];
  private asked = false;

  constructor(
    private readonly support: Pick<SupportService, 'getComuniDetail'>,
    private readonly share: Pick<ShareService, 'comuniDetail'>,
  ) {}

  ask(): void {
    if (this.asked) return;
    this.asked = true;
    void this.support.getComuniDetail().then((detail) => {
      if (detail && detail.length > 0) {
        this.share.comuniDetail = detail;
        this.records = detail;
      }
    });
  }

  /** The screen ends: nothing is asked from now on. */
  end(): void {
    this.asked = true;
  }

  /** The card of the place a hazard area belongs to, read-only; nothing before the records came. */
  openCard(router: Router, istat: string | undefined): void {
    const record = this.of(istat);
    if (record) openComuneCard(router, record, false);
  }

  /** The first record with this ISTAT code, once the records came. */
  of(istat: string | undefined): ComuneRecord | undefined {
    return this.records.find((c) => c.properties.istat_comune === istat);
  }
}
