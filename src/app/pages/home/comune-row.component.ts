import { Component, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { helpCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { APP_SETTINGS } from '../../core/app-config';
import { getColorPericoli } from '../../hazard/hazard-evaluator';
import { levelLabel } from '../../hazard/level-names';
import type { LevelPresentation } from '../../hazard/level-presentation';
import { titleCase } from '../../hazard/title-case';
import type { ComuneRecord } from '../../model/records';
import { ReadingAgeComponent } from '../reading-age.component';
import { MonitoredRow, rowCountText } from './comuni-list';
import { rowNote } from './home-trust';

addIcons({ helpCircleOutline, removeCircleOutline });

/**
 * One municipality as home lists it: the level icons and text, the name, the count and the
 * reading age, tappable to its card; or, with no level to show, what stands in for it.
 * Both the monitored rows and "Dove sei ora" are drawn by it, so they read alike.
 */
@Component({
  selector: 'app-comune-row',
  standalone: true,
  imports: [IonItem, IonLabel, IonIcon, IonSpinner, ReadingAgeComponent, TranslatePipe],
  templateUrl: 'comune-row.component.html',
  styleUrls: ['comune-row.component.scss'],
})
export class ComuneRowComponent {
  private readonly settings = inject(APP_SETTINGS);

  readonly row = input.required<MonitoredRow>();
  /** The time the reading age is told against: the host's last reload. */
  readonly now = input.required<Date>();
  /** A tap on a row whose record came: the record, for its card. */
  readonly open = output<ComuneRecord>();

  /** The age and stale mark, worked out once per record and reload. */
  protected readonly note = computed(() => {
    const row = this.row();
    return row.status === 'level'
      ? rowNote(row.record, this.now(), this.settings.staleAfterMs)
      : undefined;
  });

  protected readonly titleCase = titleCase;
  protected readonly rowCountText = rowCountText;

  protected presentationOf(comune: ComuneRecord): LevelPresentation {
    return getColorPericoli(comune);
  }

  protected levelLabelOf(presentation: LevelPresentation): string {
    return levelLabel(presentation[3]);
  }
}
