import type { Router } from '@angular/router';
import { getColorPericoli, getPericoli } from '../../hazard/hazard-evaluator';
import type { ComuneRecord } from '../../model/records';

/**
 * Opens a municipality's card over home, with its count and level; editable only for a
 * monitored place, the card goes back to home.
 */
export function openComuneCard(router: Router, comune: ComuneRecord, isEdit: boolean): void {
  void router.navigate(['comune-popup'], {
    state: {
      comune,
      pericoli: getPericoli(comune),
      colorPericoli: getColorPericoli(comune),
      isEdit,
      fromPage: '',
    },
  });
}
