import { Page } from '@playwright/test';
import italian from '../src/assets/i18n/it.json';
import english from '../src/assets/i18n/en.json';
import german from '../src/assets/i18n/de.json';
import { expect, test } from './fixtures';
import { expectNoSeriousA11yViolations } from './support/axe';
import { floodWhileListening, forgetDevices } from './support/device';
import { openHomeMonitoring } from './support/monitored';

// Albè: a river station with an attached rain gauge, in alert in an orange storm over VO.
const ALBE = '00101001';
const PLOT_FRAMES = { exclude: ['.plot iframe'] };

type Table = typeof italian;

/** The interface texts each journey step looks for, read from the tables themselves. */
function texts(table: Table) {
  return {
    home: [
      table.home.comuniMonitorati,
      table.home.radar,
      table.home.pericoli,
      table.home.allerte,
      table.home.informazioni,
      table.home.news,
    ],
    alert: [
      table.allerta.titolo.pioggia,
      table.allerta.condividi,
      table.allerta.consigli,
      table.allerta.stazioneInAllerta,
      table.allerta.dati,
      table.allerta.inCorso,
    ],
    setup: [table.setup.qualeComune, table.setup.quantitaPioggia, table.fenomeni.fluviali],
  };
}

const ITALIAN = texts(italian);

interface Tree {
  readonly [key: string]: string | Tree;
}

function allTexts(table: Tree): string[] {
  return Object.values(table).flatMap((v) => (typeof v === 'string' ? [v] : allTexts(v)));
}

/**
 * Every Italian text of the tables long enough not to hide inside other words, whole or up to
 * its first placeholder, that the other table words differently.
 */
function italianOnly(other: Tree): string[] {
  const theirs = new Set(allTexts(other));
  return allTexts(italian)
    .map((text) => text.split('{{')[0].trim())
    .filter((text) => text.length >= 12 && !theirs.has(text));
}

/** Everything a person reads or hears on the screen: its text and its labels. */
async function shownText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const labels = [...document.querySelectorAll('[aria-label], [alt], [placeholder], [title]')]
      .filter((el) => el.closest('[aria-hidden="true"]') === null)
      .flatMap((el) => ['aria-label', 'alt', 'placeholder', 'title'].map((a) => el.getAttribute(a)))
      .filter((v): v is string => !!v);
    return [document.body.innerText, ...labels].join('\n');
  });
}

async function expectTexts(page: Page, present: string[], absent: string[], screen: string) {
  const shown = await shownText(page);
  for (const text of present) expect(shown, `${screen} shows "${text}"`).toContain(text);
  for (const text of absent) expect(shown, `${screen} has no "${text}"`).not.toContain(text);
}

/** Home, then the alert detail of Albè's rain gauge (card → station → hazard card). */
async function walkHomeToAlert(page: Page, table: Table) {
  await page.locator('.comuni-toggle').click();
  await page.locator('app-home ion-item', { hasText: 'Albè' }).click();
  await expect(page.locator('app-comune-popup h1')).toHaveText('Albè');
  await page
    .locator('app-comune-popup ion-item.station-row', { hasText: 'Scuro A Albè' })
    .filter({ has: page.locator(`img[alt="${table.fenomeni.pioggia}"]`) })
    .filter({ has: page.locator(`img[alt="${table.comune.fiume}"]`) })
    .click();
  await expect(page.locator('app-stazione h1')).toHaveText('Scuro A Albè');
  await page.locator('app-stazione ion-card.hazard-card').first().click();
  await expect(page.locator('app-allerta h1')).toHaveText(table.allerta.titolo.pioggia);
}

test.describe('the interface language', () => {
  test.beforeEach(async ({ agency }) => {
    await agency.setScenario({ name: 'storm', sigla_pro: 'VO', level: 2 });
  });
  test.afterEach(async ({ agency }) => {
    await agency.setScenario({ name: 'calm' });
  });

  for (const [locale, table, lang] of [
    ['en-US', english, 'en'],
    ['de-DE', german, 'de'],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });

      test(`home, alert detail and set-up show no Italian interface text`, async ({
        page,
        request,
        agency,
      }) => {
        const own = texts(table);
        const foreign = italianOnly(table);
        await openHomeMonitoring(page, request, agency, [ALBE]);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await expect(page.locator('#comuni-heading')).toHaveText(table.home.comuniMonitorati);
        // The maps' headings come with their maps, the radar's a task after the hazard map's.
        for (const heading of ['#pericoli-heading', '#radar-heading', '#allerte-heading']) {
          await expect(page.locator(heading)).toBeVisible();
        }
        await expectTexts(page, own.home, [...ITALIAN.home, ...foreign], 'home');
        // Dates in the language's own form, never the Italian dd/MM/yyyy.
        const updated = (await page.locator('.updated').first().textContent())!;
        expect(updated).toContain(table.home.ultimoAggiornamento);
        expect(updated).toMatch(
          lang === 'en' ? /12\/23\/2026 \d{1,2}:\d{2} [AP]M/ : /23\.12\.2026/,
        );
        await expectNoSeriousA11yViolations(page, `home in ${locale}`);

        await walkHomeToAlert(page, table);
        await expectTexts(page, own.alert, [...ITALIAN.alert, ...foreign], 'alert detail');
        await expect(page.locator('app-allerta .severity')).toHaveText(
          new RegExp(`^(${table.allerta.gravita.Moderato}|${table.allerta.gravita.Ordinario})$`),
        );
        await expectNoSeriousA11yViolations(page, `alert detail in ${locale}`, PLOT_FRAMES);

        await page.goto('/setup');
        await expect(page.getByRole('heading', { name: table.setup.qualeComune })).toBeVisible();
        await expect(page.getByRole('searchbox', { name: table.setup.cerca })).toBeVisible();
        await expectTexts(page, own.setup, [...ITALIAN.setup, ...foreign], 'set-up');
        await page.getByRole('searchbox', { name: table.setup.cerca }).fill('zzzz');
        await expect(page.locator('.search-status')).toHaveText(table.setup.nessunComune);
        await expectNoSeriousA11yViolations(page, `set-up in ${locale}`);
      });
    });
  }

  for (const locale of ['it-IT', 'fr-FR']) {
    test.describe(locale, () => {
      test.use({ locale });

      test('home, alert detail and set-up show the Italian texts exactly', async ({
        page,
        request,
        agency,
      }) => {
        await openHomeMonitoring(page, request, agency, [ALBE]);
        await expect(page.locator('html')).toHaveAttribute('lang', 'it');
        await expect(page.locator('#comuni-heading')).toHaveText('Comuni monitorati');
        await expect(page.locator('#radar-heading')).toHaveText('Radar in tempo reale');
        await expect(page.locator('#pericoli-heading')).toHaveText('Pericoli in tempo reale');
        await expect(page.locator('#allerte-heading')).toHaveText('Allerta meteo');
        await expect(page.locator('.updated').first()).toHaveText(
          /^\s*Ultimo aggiornamento: \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}\s*$/,
        );
        await expect(page.locator('.summary')).toHaveText(
          /^\s*\d+ pericol[oi] nelle zone monitorate\s*$/,
        );

        await walkHomeToAlert(page, italian);
        const alert = page.locator('app-allerta');
        await expect(alert.locator('h1')).toHaveText('Allerta pioggia');
        await expect(alert.locator('.severity')).toHaveText(
          /^(Moderato|Ordinario) pericolo in corso$/,
        );
        await expect(alert.locator('#consigli-heading')).toHaveText('Consigli pratici');
        await expect(alert.locator('#stazione-heading')).toHaveText('Stazione in allerta');
        await expect(alert.locator('#dati-heading')).toHaveText('Dati allerta (ml)');
        await expect(alert.locator('.level-box')).toContainText('In corso');
        await expect(alert.getByRole('button', { name: 'Chiudi' })).toBeVisible();

        await page.goto('/setup');
        await expect(
          page.getByRole('heading', { name: 'Quale comune ti interessa monitorare?' }),
        ).toBeVisible();
        await page.getByRole('searchbox', { name: 'Cerca una località' }).fill('zzzz');
        await expect(page.locator('.search-status')).toHaveText('Nessun comune trovato');
      });
    });
  }
});

test.describe('what to do now in en-US', () => {
  test.use({ locale: 'en-US' });
  test.afterEach(async ({ request, agency }) => {
    await agency.setScenario({ name: 'calm' });
    await forgetDevices(request, agency);
  });

  test('a red river alert opens with its actions in English', async ({ page, request, agency }) => {
    await floodWhileListening(page, request, agency, 3);

    // The push's title is the agency's own text, as sent; the button is the app's.
    const toast = page.locator('ion-toast', { hasText: 'Allerta Rossa' }).first();
    await toast.getByRole('button', { name: english.cosaFare.pulsante }).click();
    const advice = page.locator('app-allerta ion-content section.cosa-fare');
    await expect(advice.getByRole('heading', { name: english.cosaFare.titolo })).toBeVisible();
    await expect(advice).toContainText(english.cosaFare.livello.rossa);
    const red = english.consigli.fluviali.rossa;
    await expect(advice.getByRole('listitem')).toHaveText([
      red['piani-alti'],
      red.ponti,
      red.emergenza,
    ]);
    await expect(advice).not.toContainText(italian.cosaFare.titolo);
  });
});
