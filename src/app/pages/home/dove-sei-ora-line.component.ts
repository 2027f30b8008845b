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
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';
import type { ComuneRecord } from '../../model/records';
import { DoveSeiOraService } from '../../services/dove-sei-ora.service';
import { SupportService } from '../../services/support.service';
import { openComuneCard } from './comune-card';
import { ComuneRowComponent } from './comune-row.component';
import { MonitoredAnswer, MonitoredRow, monitoredRows } from './comuni-list';

addIcons({ locationOutline });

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
  imports: [ComuneRowComponent, IonIcon, TranslatePipe],
  templateUrl: 'dove-sei-ora-line.component.html',
  styleUrls: ['dove-sei-ora-line.component.scss'],
})
export class DoveSeiOraLineComponent {
  private readonly here = inject(DoveSeiOraService);
  private readonly support = inject(SupportService);
  private readonly router = inject(Router);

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

  /** Opens the place's card, as a monitored row does; not editable, as from the map. */
  protected openCard(comune: ComuneRecord): void {
    openComuneCard(this.router, comune, false);
  }

  private async loadLevel(istat: string, lng: number, lat: number): Promise<void> {
    const request = ++this.requests;
    const record = await this.support.getComune(istat, lng, lat);
    // Only the latest request decides: a move meanwhile asked for another place.
    if (request !== this.requests) return;
    this.answer.set({ istat, answer: record ?? 'failed' });
  }
}
