import { Component, inject } from '@angular/core';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { DoveSeiOraService } from '../../services/dove-sei-ora.service';

/** The app's settings line: the "Dove sei ora" switch, kept on this device only. */
@Component({
  selector: 'app-dove-sei-ora-switch',
  standalone: true,
  imports: [IonToggle, TranslatePipe],
  template: `
    @if (here.available) {
      <div class="settings-line">
        <ion-toggle
          justify="space-between"
          [checked]="here.enabled()"
          (ionChange)="here.setEnabled($event.detail.checked)"
        >
          <span class="switch-label">{{ 'doveSeiOra.interruttore' | translate }}</span>
          <span class="switch-note">{{ 'doveSeiOra.interruttoreNota' | translate }}</span>
        </ion-toggle>
      </div>
    }
  `,
  styles: `
    .settings-line {
      margin: 16px 0 0;
      padding: 12px 16px;
      border-radius: 12px;
      background: #ffffff;
      text-align: start;
    }

    ion-toggle {
      width: 100%;
      min-height: 44px;
    }

    .switch-label {
      display: block;
      font-weight: 600;
      color: #1f2933;
      white-space: normal;
    }

    .switch-note {
      display: block;
      margin-top: 2px;
      font-size: 0.875rem;
      color: #52606d;
      white-space: normal;
    }
  `,
})
export class DoveSeiOraSwitchComponent {
  protected readonly here = inject(DoveSeiOraService);
}
