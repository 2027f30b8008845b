/*
 * Runs the search form over fixture cases, comparing each result exactly.
 */
import table from '../../../fixtures/text-forms.json';
import { searchForm } from './search-form';

describe('searchForm', () => {
  it.each(table.searchForm)('$why: $text → $form', ({ text, form }) => {
    expect(searchForm(text)).toBe(form);
  });
});
