import {
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { helpCircleOutline, locationOutline, removeCircleOutline } from 'ionicons/icons';
import { APP_SETTINGS } from '../../core/app-config';
import { getColorPericoli, getPericoli } from '../../hazard/hazard-evaluator';
import { levelLabel } from '../../hazard/level-names';
import type { LevelPresentation } from '../../hazard/level-presentation';
import { titleCase } from '../../hazard/title-case';
import type { ComuneRecord } from '../../model/records';
import { DoveSeiOraService } from '../../services/dove-sei-ora.service';
import { SupportService } from '../../services/support.service';
import { ReadingAgeComponent } from '../reading-age.component';
import { MonitoredAnswer, MonitoredRow, monitoredRows, rowCountText } from './comuni-list';
import { rowNote } from './home-trust';

addIcons({ helpCircleOutline, locationOutline, removeCircleOutline });

/**
 * "Dove sei ora" at the top of home: the municipality the device stands in, shown as a
 * monitored row is (level, count, reading age), tappable to its card; or "Sei fuori dalla
 * regione". Not one of the monitored places: it is neither counted nor stored. It owns the
 * following of the position for as long as home lives, and asks the level again at every
 * reload of home (`now`).
 */
@Component({
  selector: 'app-dove-sei-ora-line',
  standalone: true,
  imports: [IonItem, IonLabel, IonIcon, IonSpinner, ReadingAgeComponent, TranslatePipe],
  templateUrl: 'dove-sei-ora-line.component.html',
  styleUrls: ['dove-sei-ora-line.component.scss'],
})
export class DoveSeiOraLineComponent {
  private readonly here = inject(DoveSeiOraService);
  private readonly support = inject(SupportService);
  private readonly router = inject(Router);
  private readonly settings = inject(APP_SETTINGS);

  /** The time of home's last reload: each one asks the level again. */
  readonly now = input.required<Date>();

  protected readonly state = this.here.state;
  private readonly answer = signal<{ istat: string; answer: MonitoredAnswer } | undefined>(
    undefined,
  );
  /** The place as a home row: loading, failed, no gauges, or its level. */
  protected readonly row = computed((): MonitoredRow | undefined => {
    const state = this.state();
    if (state.kind !== 'inside') return undefined;
    const { istat, nome } = state.place;
    const entry: ComuneRecord = {
      properties: { istat_comune: istat, nome, lon4326: state.lng, lat4326: state.lat },
    };
    const came = this.answer();
    const answers = new Map<string, MonitoredAnswer>(
      came?.istat === istat ? [[istat, came.answer]] : [],
    );
    return monitoredRows([entry], answers)[0];
  });

  protected readonly titleCase = titleCase;
  protected readonly rowCountText = rowCountText;
  private requests = 0;

  constructor() {
    this.here.start();
    inject(DestroyRef).onDestroy(() => this.here.stop());
    // Asked when the place changes and at every reload of home.
    effect(() => {
      const state = this.state();
      this.now();
      untracked(() => {
        this.here.recheck();
        if (state.kind === 'inside') void this.loadLevel(state.place.istat, state.lng, state.lat);
      });
    });
  }

  protected presentationOf(comune: ComuneRecord): LevelPresentation {
    return getColorPericoli(comune);
  }

  protected levelLabelOf(presentation: LevelPresentation): string {
    return levelLabel(presentation[3]);
  }

  protected noteOf(comune: ComuneRecord) {
    return rowNote(comune, this.now(), this.settings.staleAfterMs);
  }

  /** Opens the place's card, as a monitored row does; not editable, as from the map. */
  protected openCard(comune: ComuneRecord): void {
    void this.router.navigate(['comune-popup'], {
      state: {
        comune,
        pericoli: getPericoli(comune),
        colorPericoli: getColorPericoli(comune),
        isEdit: false,
        fromPage: '',
      },
    });
  }

  private async loadLevel(istat: string, lng: number, lat: number): Promise<void> {
    const request = ++this.requests;
    const record = await this.support.getComune(istat, lng, lat);
    // Only the latest request decides: a move meanwhile asked for another place.
    if (request !== this.requests) return;
    this.answer.set({ istat, answer: record ?? 'failed' });
  }
}
