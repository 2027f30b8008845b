import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The age of the reading behind a level ("aggiornato 12 min fa") and, when it is too old to
 * trust, the grey outlined "dato non aggiornato" mark: the same words and look on every screen.
 */
@Component({
  selector: 'app-reading-age',
  standalone: true,
  imports: [TranslatePipe],
  template: `
    @if (text() || stale()) {
      <p class="reading-age">
        @if (text()) {
          <span class="age-text">{{ text() }}</span>
        }
        @if (stale()) {
          @if (text()) {
            <span class="visually-hidden">, </span>
          }
          <span class="stale-mark">{{ 'etichettaComune.nonAggiornato' | translate }}</span>
        }
      </p>
    }
  `,
  styles: `
    .reading-age {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 8px;
      margin: 4px 0 0;
      font-size: 0.875rem;
      color: #52606d;
    }

    /* Grey, outlined: a level that may no longer hold, whatever its colour. */
    .stale-mark {
      padding: 0 6px;
      border: 1.5px solid #616e7c;
      border-radius: 4px;
      font-size: 0.8125rem;
      font-weight: 700;
      color: #3e4c59;
      white-space: nowrap;
    }
  `,
})
export class ReadingAgeComponent {
  /** "aggiornato 12 min fa"; empty when the reading's time is unknown. */
  readonly text = input('');
  readonly stale = input(false);
}
