import type { ShareService } from '../../core/share.service';
import type { ComuneRecord } from '../../model/records';
import type { SupportService } from '../../services/support.service';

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

  /** The first record with this ISTAT code, once the records came. */
  of(istat: string | undefined): ComuneRecord | undefined {
    return this.records.find((c) => c.properties.istat_comune === istat);
  }
}
