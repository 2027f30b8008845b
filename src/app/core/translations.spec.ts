/*
 * Checks the Italian, English and German texts along the two ways the app reads them: through
 * TranslateService with the bundled loader, and through the plain `t` function. The tables are
 * compared with Italian as the reference, then the choice of language and the filling of
 * placeholders are tested. `useLanguage` sets state that outlives a test, so whatever switches it
 * goes back to Italian, which later calls of `t` count on.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import italian from '../../assets/i18n/it.json';
import { BundledTextLoader } from './text-loader';
import {
  TEXT_TABLES,
  keysOf,
  languageFor,
  t,
  useLanguage,
  type Language,
  type TextTable,
} from './texts';

describe('Italian translation table', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: { provide: TranslateLoader, useClass: BundledTextLoader },
          fallbackLang: 'it',
        }),
      ],
    });
  });

  it.each([
    ['notifica.gialla', 'Allerta Gialla'],
    ['notifica.arancione', 'Allerta Arancione'],
    ['notifica.rossa', 'Allerta Rossa'],
    ['notifica.nessuna', 'Allarme Rientrato'],
    ['notifica.fluviali', 'Livello del fiume'],
    ['notifica.pioggia', 'Pioggia'],
    ['notifica.attivata', 'Non hai ancora attivato le notifiche'],
    ['notifica.sconosciuta', 'notifica.sconosciuta'],
  ])('%s reads "%s"', async (key, text) => {
    const translate = TestBed.inject(TranslateService);
    // `instant` reads only what is already loaded, so the table must have arrived first; otherwise
    // it would return the key.
    await firstValueFrom(translate.use('it'));
    expect(translate.instant(key)).toBe(text);
  });
});

describe('the three tables', () => {
  // Sorted because the array comparison below is sensitive to order, while the order of keys in a
  // table does not matter.
  const italianKeys = keysOf(italian as TextTable).sort();

  it.each<Language>(['en', 'de'])('%s holds exactly the Italian keys', (language) => {
    expect(keysOf(TEXT_TABLES[language]).sort()).toEqual(italianKeys);
  });

  it.each<Language>(['en', 'de'])('%s fills no text with nothing', (language) => {
    const empty = keysOf(TEXT_TABLES[language]).filter((key) => {
      useLanguage(language);
      const text = t(key);
      useLanguage('it');
      return text.trim() === '';
    });
    // Compared with an empty list, not counted, so a failure names the blank keys.
    expect(empty).toEqual([]);
  });

  it.each<Language>(['en', 'de'])('%s keeps every placeholder of the Italian text', (language) => {
    // "{{ nome }}" and "{{nome}}" both give "nome"; a name used twice is listed twice. Callers
    // sort the result, since word order differs between languages.
    const names = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]);
    const differing = italianKeys.filter((key) => {
      const it = names(t(key)).sort();
      useLanguage(language);
      const other = names(t(key)).sort();
      useLanguage('it');
      return JSON.stringify(it) !== JSON.stringify(other);
    });
    expect(differing).toEqual([]);
  });
});

describe('the interface language', () => {
  // The first non-empty tag decides: French before English gives Italian, not English, while an
  // empty tag is passed over. Case and "_" do not matter, but the language part must match whole,
  // so "deu" is not German.
  it.each<[readonly string[], Language]>([
    [['it-IT'], 'it'],
    [['fr-FR', 'en-US'], 'it'],
    [['en-US'], 'en'],
    [['en'], 'en'],
    [['EN_gb'], 'en'],
    [['de-DE'], 'de'],
    [['de-CH', 'it-CH'], 'de'],
    [['es'], 'it'],
    [['', 'de-AT'], 'de'],
    [[], 'it'],
    [['deu'], 'it'],
  ])('%j → %s', (tags, language) => {
    expect(languageFor(tags)).toBe(language);
  });

  it.each<[Language, string]>([
    ['it', 'Hai rimosso Albè dai comuni monitorati'],
    ['en', 'You removed Albè from the monitored municipalities'],
    ['de', 'Sie haben Albè aus den beobachteten Gemeinden entfernt'],
  ])('fills placeholders in %s as the template pipe does', async (language, text) => {
    useLanguage(language);
    try {
      expect(t('home.rimosso', { nome: 'Albè' })).toBe(text);
    } finally {
      // In `finally`, so a failed expectation does not leave the next test in another language.
      useLanguage('it');
    }
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: { provide: TranslateLoader, useClass: BundledTextLoader },
          fallbackLang: 'it',
        }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use(language));
    expect(translate.instant('home.rimosso', { nome: 'Albè' })).toBe(text);
  });

  it('falls back to the key it does not know, and leaves an unfilled placeholder visible', () => {
    expect(t('nessuna.chiave')).toBe('nessuna.chiave');
    expect(t('home.rimosso', {})).toBe('Hai rimosso {{nome}} dai comuni monitorati');
  });
});
