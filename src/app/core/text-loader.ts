import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { TEXT_TABLES, type Language } from './texts';

/** Hands the template pipe the bundled tables, so the first paint is already translated. */
export class BundledTextLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    const table = TEXT_TABLES[lang as Language] ?? TEXT_TABLES.it;
    return of(table as TranslationObject);
  }
}
