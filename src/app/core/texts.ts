import italian from '../../assets/i18n/it.json';
import english from '../../assets/i18n/en.json';
import german from '../../assets/i18n/de.json';

/** The interface's languages; Italian is the system's own and the default. */
export type Language = 'it' | 'en' | 'de';

/** A translation table: nested groups of texts under dotted keys. */
export interface TextTable {
  readonly [key: string]: string | TextTable;
}

/** The three tables, bundled: the language is chosen once at start, before the first screen. */
export const TEXT_TABLES: Readonly<Record<Language, TextTable>> = Object.freeze({
  it: italian,
  en: english,
  de: german,
});

/** English for any "en-…" tag, German for any "de-…", Italian for everything else. */
export function languageFor(tags: readonly string[]): Language {
  const primary = (tags.find((tag) => tag.trim() !== '') ?? '').trim().toLowerCase();
  const subtag = primary.split(/[-_]/)[0];
  return subtag === 'en' || subtag === 'de' ? subtag : 'it';
}

/** The phone's or browser's preferred language tags, first choice first. */
export function preferredTags(nav: Pick<Navigator, 'language' | 'languages'>): readonly string[] {
  return nav.languages?.length ? nav.languages : [nav.language ?? ''];
}

let current: Language = 'it';

/** Sets the interface's language; called once at start. */
export function useLanguage(language: Language): void {
  current = language;
}

export function currentLanguage(): Language {
  return current;
}

/** The BCP 47 tag of a language, for the Angular locale data and the page's `lang`. */
export function localeOf(language: Language): string {
  return { it: 'it-IT', en: 'en', de: 'de' }[language];
}

/**
 * The text under a dotted key in the current language, with `{{name}}` placeholders filled
 * as the template pipe fills them; the key itself when no table holds it (the tables' test
 * keeps that from shipping).
 */
export function t(key: string, params?: Readonly<Record<string, string | number>>): string {
  const text = lookup(TEXT_TABLES[current], key) ?? lookup(TEXT_TABLES.it, key) ?? key;
  return params ? interpolate(text, params) : text;
}

/** Every dotted key of a table that holds a text. */
export function keysOf(table: TextTable, prefix = ''): string[] {
  return Object.entries(table).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : keysOf(value, `${prefix}${name}.`),
  );
}

function lookup(table: TextTable, key: string): string | undefined {
  let node: string | TextTable | undefined = table;
  for (const part of key.split('.')) {
    node = typeof node === 'object' ? node[part] : undefined;
  }
  return typeof node === 'string' ? node : undefined;
}

function interpolate(text: string, params: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{\{\s*([\w.]+)\s*\}\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}
