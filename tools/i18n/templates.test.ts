import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  TmplAstBoundAttribute,
  TmplAstBoundText,
  TmplAstElement,
  TmplAstRecursiveVisitor,
  TmplAstTemplate,
  TmplAstText,
  TmplAstTextAttribute,
  tmplAstVisitAll,
  parseTemplate,
} from '@angular/compiler';
import { describe, expect, it } from 'vitest';

// Every text a resident reads comes from the translation tables; a template may name a key
// and pipe it through `translate`, never hold the words itself.

const ROOT = join(__dirname, '..', '..');
const APP = join(ROOT, 'src', 'app');

/** Attributes a person reads or hears. */
const READ_ATTRIBUTES = new Set([
  'aria-label',
  'aria-description',
  'aria-roledescription',
  'aria-valuetext',
  'placeholder',
  'title',
  'label',
  'alt',
  'header',
  'subHeader',
  'message',
  'text',
  'cancelText',
  'okText',
  'doneText',
  'pullingText',
  'refreshingText',
  'loadingText',
]);

/** Words that stay as they are in every language, each with its reason. */
const EXCEPTIONS: ReadonlyArray<{ file: string; text: string; why: string }> = [
  { file: 'pages/home/home.page.html', text: '#nembrix', why: 'the app’s name, a brand' },
  {
    file: 'pages/stazione/stazione.page.html',
    text: '(ml)',
    why: 'a unit symbol, alike in all three',
  },
];

// A key, or the start of one that the template completes ('livelli.parola.' + livello).
const KEY = /^[a-z][A-Za-z0-9]*(\.[A-Za-z0-9]+)*\.?$/;
const DATE_FORM = /^[dMyHhm/.: ]+$/;
const LETTERS = /\p{L}{2,}/u;
// A lower-case word of plain letters is a value compared in code ('loading'), not a text.
const CODE = /^[a-z][a-z0-9_-]*$/;

/** A quoted literal inside a template expression that reads as words rather than a key. */
function wordLiterals(source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(/'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"/g)) {
    const literal = match[1] ?? match[2] ?? '';
    if (
      LETTERS.test(literal) &&
      !KEY.test(literal) &&
      !DATE_FORM.test(literal) &&
      !CODE.test(literal)
    ) {
      found.push(literal);
    }
  }
  return found;
}

/** The words of an interpolated text outside its `{{ }}` parts, and its word literals. */
function interpolationWords(source: string): string[] {
  const outside = source.replace(/\{\{[\s\S]*?\}\}/g, ' ').trim();
  const inside = [...source.matchAll(/\{\{([\s\S]*?)\}\}/g)].flatMap((m) => wordLiterals(m[1]));
  return [...(LETTERS.test(outside) ? [outside.replace(/\s+/g, ' ')] : []), ...inside];
}

class TextFinder extends TmplAstRecursiveVisitor {
  readonly found: string[] = [];

  override visitText(text: TmplAstText): void {
    if (LETTERS.test(text.value)) {
      this.found.push(text.value.trim().replace(/\s+/g, ' '));
    }
  }

  override visitBoundText(text: TmplAstBoundText): void {
    this.found.push(...interpolationWords(text.sourceSpan.toString()));
  }

  override visitElement(element: TmplAstElement): void {
    this.checkAttributes(element.attributes, element.inputs);
    super.visitElement(element);
  }

  override visitTemplate(template: TmplAstTemplate): void {
    this.checkAttributes(template.attributes, template.inputs);
    super.visitTemplate(template);
  }

  private checkAttributes(
    statics: readonly TmplAstTextAttribute[],
    bound: readonly TmplAstBoundAttribute[],
  ): void {
    for (const attribute of statics) {
      if (READ_ATTRIBUTES.has(attribute.name) && LETTERS.test(attribute.value)) {
        this.found.push(`${attribute.name}="${attribute.value}"`);
      }
    }
    for (const input of bound) {
      if (READ_ATTRIBUTES.has(input.name)) {
        const source = input.valueSpan?.toString() ?? '';
        // An interpolated attribute ("Rimuovi {{ nome }}") reads its outside words too.
        const words = source.includes('{{') ? interpolationWords(source) : wordLiterals(source);
        this.found.push(...words.map((w) => `${input.name}: ${w}`));
      }
    }
  }
}

function sources(dir: string, ending: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return sources(path, ending);
    }
    return entry.name.endsWith(ending) && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

/** The inline templates of a component file (`template: \`…\``), joined. */
function inlineTemplates(source: string): string {
  return [...source.matchAll(/\btemplate:\s*`([^`]*)`/g)].map((m) => m[1]).join('\n');
}

/** The words a template holds outside the tables, less its listed exceptions. */
export function untranslatedWords(file: string, html: string): string[] {
  const parsed = parseTemplate(html, file, { preserveWhitespaces: false });
  if (parsed.errors?.length) {
    throw new Error(`${file}: ${parsed.errors.map((e) => e.toString()).join('; ')}`);
  }
  const finder = new TextFinder();
  tmplAstVisitAll(finder, parsed.nodes);
  const allowed = EXCEPTIONS.filter((e) => file.endsWith(e.file)).map((e) => e.text);
  return finder.found.filter((word) => !allowed.includes(word));
}

describe('template texts', () => {
  const files = sources(APP, '.html').map((path) => relative(APP, path));
  const inline = sources(APP, '.ts')
    .map((path) => ({
      file: relative(APP, path),
      html: inlineTemplates(readFileSync(path, 'utf8')),
    }))
    .filter(({ html }) => html !== '');

  it('finds the screens and the inline templates', () => {
    expect(files).toContain(join('pages', 'home', 'home.page.html'));
    expect(inline.map(({ file }) => file)).toContain(join('pages', 'brand.component.ts'));
  });

  it.each(files)('%s holds no words outside the translation tables', (file) => {
    expect(untranslatedWords(file, readFileSync(join(APP, file), 'utf8'))).toEqual([]);
  });

  it.each(inline)('the template of $file holds no words outside the tables', ({ file, html }) => {
    expect(untranslatedWords(file, html)).toEqual([]);
  });

  it.each([
    ['<p>Comuni monitorati</p>', ['Comuni monitorati']],
    ['<p>{{ "home.titolo" | translate }}</p>', []],
    ['<p>Aggiornato: {{ data }}</p>', ['Aggiornato:']],
    [
      "<p>{{ loading ? 'Livello in caricamento' : 'home.x' | translate }}</p>",
      ['Livello in caricamento'],
    ],
    ['<img alt="Logo della regione" src="x.png" />', ['alt="Logo della regione"']],
    ['<img alt="" src="x.png" />', []],
    ['<div [attr.aria-label]="on ? \'Mappa radar\' : null"></div>', ['aria-label: Mappa radar']],
    ['<div [attr.aria-label]="on ? (\'home.mappa\' | translate) : null"></div>', []],
    ['<button aria-label="Chiudi {{ nome }}"></button>', ['aria-label: Chiudi']],
    ['@if (a) { <span>Rimuovi</span> }', ['Rimuovi']],
    ["<p>{{ data | agencyTime: 'dd/MM/yyyy H:mm' }}</p>", []],
    ['<ion-icon name="chevron-up" aria-hidden="true"></ion-icon>', []],
    ["<p>{{ state === 'loading' ? 'Attendi' : '' }}</p>", ['Attendi']],
  ])('tells words from keys in %s', (html, words) => {
    expect(untranslatedWords('sample.html', html)).toEqual(words);
  });
});
