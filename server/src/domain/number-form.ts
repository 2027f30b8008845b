import { numberText } from '../../../src/app/hazard/number-form';

/**
 * A number as the agency's texts write it for residents, with the Italian comma (4,44; 2; 0,25).
 * The form is the app's, imported rather than written again: fixtures/text-forms.json holds the
 * cases both sides pass.
 */
export function italianNumber(value: number): string {
  return numberText(value, ',');
}
