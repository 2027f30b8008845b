/*
 * Renders the real HomePage from its module, with the services behind it replaced, and checks the
 * text a resident reads at each stage of loading. The document read and each municipality's record
 * stay pending until the test resolves them, so any half-loaded state can be held and looked at.
 * The order is open, readDocument, then answer: each one uses a resolver that exists only once the
 * page has made its request.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { NEVER } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NEWS_TIMELINE } from '../../core/platform/news-timeline';
import { storedGeodata } from '../../../testing/stored-geodata';
import type { RiverGaugeReading } from '../../model/gauge-records';
import type { ComuneRecord, RegistryRead, SubscriptionRecord } from '../../model/records';
import { FcmService } from '../../services/fcm.service';
import { GeodataRefresh } from '../../services/geodata-refresh.service';
import { SupportService } from '../../services/support.service';
import { HomePage } from './home.page';
import { HomePageModule } from './home.module';
import { provideTexts } from '../../../testing/texts';
import { runHook } from '../../../testing/ionic-hooks';

const river = (code: string, ultimovalore: number): RiverGaugeReading => ({
  codice_stazione: code,
  ultimovalore,
  codice1: 1,
  codice2: 2,
  codice3: 3,
});
/**
 * A document's entry carries the name and code but no gauges, so a row can be named before its
 * level is known.
 */
const entry = (nome: string, istat: string): ComuneRecord => ({
  properties: { nome, istat_comune: istat },
});
const ALTO = entry('ALTO', '1');
const BASSO = entry('BASSO', '2');
/**
 * 0.5 is under the first threshold of 1, so this record is green; the 2.5 below lies between the
 * second and third, 2 and 3, so that one is orange.
 */
const ALTO_CALM: ComuneRecord = { ...ALTO, idrometri: [river('a', 0.5)] };
const BASSO_ORANGE: ComuneRecord = { ...BASSO, idrometri: [river('b', 2.5)] };

/** What home shows of its list: summary, its details, count, add controls and rows. */
interface Shown {
  summary: string | undefined;
  details: string[];
  /**
   * Undefined when the note is not on the page, which keeps a missing element apart from an empty
   * one.
   */
  count: string | undefined;
  addCard: boolean;
  addButton: boolean;
  rows: string[];
}

describe('HomePage: unknown levels are never shown as a calm', () => {
  let fixture: ReturnType<typeof TestBed.createComponent<HomePage>>;
  // Set when the page asks for the document; calling readDocument before open would have nothing
  // to resolve.
  let resolveRead: (read: RegistryRead<SubscriptionRecord>) => void;
  // The resolver of the latest record request for each ISTAT code, filled as the page asks for
  // them.
  const answers = new Map<string, (record: ComuneRecord | null) => void>();
  // How often the region's records were asked for; the last test compares it before and after the
  // levels are complete.
  let detailAsks = 0;

  // Template line breaks and indents become single spaces, so the expected texts can be written on
  // one line.
  const clean = (text: string | null | undefined) => text?.replace(/\s+/g, ' ').trim();
  /** The text a reader meets: text nodes and the images' alternative texts, in order. */
  const read = (node: Node | null | undefined): string | undefined => {
    if (!node) return undefined;
    const parts: string[] = [];
    const walk = (n: Node) => {
      // An image counts by its alternative text, so a level icon beside "Alto" reads "Livello
      // verde Alto". childNodes does not enter shadow roots: what Ionic draws inside its own
      // elements is left out.
      if (n.nodeType === Node.TEXT_NODE) parts.push(n.textContent ?? '');
      else if (n instanceof HTMLImageElement) parts.push(` ${n.alt} `);
      else n.childNodes.forEach(walk);
    };
    walk(node);
    return clean(parts.join(' '));
  };

  // Ionic's elements finish drawing their slotted content a little after each change.
  async function settle(): Promise<void> {
    // Five rounds of 20 ms on real timers, rendering after each, also leave time for the home
    // sections that are added one per task.
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      fixture.detectChanges();
    }
  }

  function shown(): Shown {
    const root = fixture.nativeElement as HTMLElement;
    return {
      summary: read(root.querySelector('.summary')),
      details: [...root.querySelectorAll('.summary-detail')].map((p) => clean(p.textContent)!),
      count: clean(root.querySelector('.count-note')?.textContent),
      addCard: root.querySelector('.add-card') !== null,
      addButton: root.querySelector('.add-button') !== null,
      rows: [...root.querySelectorAll('#comuni-rows [role="listitem"] ion-item')].map((item) =>
        read(item)!,
      ),
    };
  }

  async function open(): Promise<HomePage> {
    // The streams given as NEVER emit nothing, so no push arrives during a test, and the stored
    // geodata fail at once.
    TestBed.configureTestingModule({
      imports: [HomePageModule],
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        provideTexts(),
        {
          provide: FcmService,
          useValue: {
            received: NEVER,
            // The promise stays open until readDocument resolves it, which holds the page in its
            // loading state.
            readSubscriptionsToken: () =>
              new Promise<RegistryRead<SubscriptionRecord>>((resolve) => (resolveRead = resolve)),
          },
        },
        {
          provide: SupportService,
          useValue: {
            getComuniDetail: () => {
              detailAsks++;
              return Promise.resolve(null);
            },
            // Each code gets its own pending promise, so the records can be answered one by one
            // and in any order.
            getComune: (istat: string) =>
              new Promise<ComuneRecord | null>((resolve) => answers.set(istat, resolve)),
          },
        },
        storedGeodata(() => Promise.reject(new Error('none'))),
        { provide: NEWS_TIMELINE, useValue: { render: () => undefined } },
        { provide: GeodataRefresh, useValue: { stored: NEVER } },
      ],
    });
    fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // No Ionic outlet surrounds the fixture to call this hook, so the test does.
    runHook(fixture, 'ionViewWillEnter');
    await settle();
    return page;
  }

  async function readDocument(...comuni: ComuneRecord[]): Promise<void> {
    // The document has no permission field, so the list takes notifications as not enabled.
    resolveRead({ status: 'document', document: { token: 't', comuni } });
    await settle();
    // Opened as a resident opens it: by its heading.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.comuni-toggle')!.click();
    await settle();
  }

  // A null record is a failed request, which the list keeps as 'failed' for that code. A code the
  // page never asked for makes this throw instead of passing unnoticed.
  async function answer(istat: string, record: ComuneRecord | null): Promise<void> {
    answers.get(istat)!(record);
    await settle();
  }

  // The maps and counters outlive a test, so they are emptied here: a resolver left over would
  // settle a promise of a page already destroyed.
  afterEach(() => {
    TestBed.resetTestingModule();
    answers.clear();
    detailAsks = 0;
    vi.restoreAllMocks();
  });

  it('shows a skeleton, no level and no add control, until the registry answers', async () => {
    await open();
    const root = fixture.nativeElement as HTMLElement;
    expect(clean(root.querySelector('.summary-loading')?.textContent)).toBe(
      'Caricamento dei comuni monitorati',
    );
    expect(root.querySelector('.summary-icon, .add-card, .add-button')).toBeNull();
  });

  it('names each row from the document while its record loads, and counts the entries', async () => {
    await open();
    // Given as Basso, Alto but expected as Alto, Basso: the rows do not keep the document's order.
    await readDocument(BASSO, ALTO);
    expect(shown()).toEqual({
      summary: 'Livelli in caricamento',
      details: ['In attesa dei livelli di 2 comuni su 2'],
      count: '2/5',
      addCard: false,
      addButton: true,
      rows: ['Alto Livello in caricamento', 'Basso Livello in caricamento'],
    });
  });

  it('says the levels are not known when the support API fails, never 0 pericoli', async () => {
    await open();
    await readDocument(ALTO, BASSO);
    // Both requests have ended by now, yet neither brought a level: a summary that took failed
    // rows as calm would read as an all-clear.
    await answer('1', null);
    await answer('2', null);
    expect(shown()).toEqual({
      summary: 'Livelli non disponibili',
      details: ['Livelli non disponibili per 2 comuni su 2'],
      count: '2/5',
      addCard: false,
      addButton: true,
      rows: ['Alto Livello non disponibile', 'Basso Livello non disponibile'],
    });
  });

  it('turns calm only once every record came, and tells a known alert while others load', async () => {
    await open();
    await readDocument(ALTO, BASSO);
    // One green row is not enough for a green summary, since Basso is still pending and may turn
    // out worse, as its orange answer then shows.
    await answer('1', ALTO_CALM);
    expect([shown().summary, shown().rows[0]]).toEqual([
      'Livelli in caricamento',
      // No reading time in the fixture: the age claims nothing and marks it not updated.
      'Livello verde Alto 0 Pericoli · Livello verde dato non aggiornato',
    ]);
    await answer('2', BASSO_ORANGE);
    expect([shown().summary, shown().details]).toEqual([
      'Livello arancione 1 pericolo nelle zone monitorate',
      [],
    ]);
  });

  it('shows a place without gauges as such, and no green all-clear when nothing is measured', async () => {
    await open();
    await readDocument(ALTO);
    // The record did come, with both gauge lists empty, so the row is neither loading nor failed,
    // and there is no level to show either.
    await answer('1', { ...ALTO, idrometri: [], pluviometri: [] });
    expect(shown()).toEqual({
      summary: 'Nessuna stazione di rilevamento nei comuni monitorati',
      details: [],
      count: '1/5',
      addCard: false,
      addButton: true,
      rows: ['Alto Nessuna stazione di rilevamento'],
    });
  });

  it('shows the add card only for a document listing none', async () => {
    await open();
    // Here green is right: the document was read and lists nothing, so no level is unknown. With
    // no rows to wait for, the list settles at once.
    await readDocument();
    expect(shown()).toEqual({
      summary: 'Livello verde 0 pericoli nelle zone monitorate',
      details: [],
      count: '0/5',
      addCard: true,
      addButton: false,
      rows: [],
    });
  });

  it("asks for the region's big records only once every row shows its level, and once", async () => {
    const page = await open();
    await readDocument(ALTO, BASSO);
    await answer('1', ALTO_CALM);
    // Taken while Basso still loads, so it must be 0: the list reports itself settled only when no
    // row is loading.
    const beforeLevels = detailAsks;
    await answer('2', BASSO_ORANGE);
    // Loading again must not ask a second time, so the count stays at 1.
    page.initData();
    await settle();
    expect([beforeLevels, detailAsks]).toEqual([0, 1]);
  });
});
