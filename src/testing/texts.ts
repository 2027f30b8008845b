import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { BundledTextLoader } from '../app/core/text-loader';

/** The template pipe with the bundled tables, in Italian as the app starts by default. */
export function provideTexts(): ReturnType<typeof provideTranslateService> {
  return provideTranslateService({
    loader: { provide: TranslateLoader, useClass: BundledTextLoader },
    fallbackLang: 'it',
    lang: 'it',
  });
}
