import type { ShareContent } from '../../core/platform/share-sheet';
import type { HazardTuple } from '../../hazard/hazard-tuple';

/**
 * What `condividi` hands to the share sheet. The station's name stays as the record holds it
 * (no title case); a missing name is empty text.
 */
export function shareContent(
  pericolo: HazardTuple,
  denominazione: unknown,
  adviceUrl: string,
): ShareContent {
  const nome =
    typeof denominazione === 'string' || typeof denominazione === 'number'
      ? String(denominazione)
      : '';
  return {
    title: 'Allerta meteorologica',
    text: `${pericolo[5]} pericolo in corso - Allerta ${pericolo[4]} - ${nome} - Consigli pratici: ${adviceUrl}`,
    dialogTitle: 'Condividi con gli amici',
  };
}
