/*
 * Drives the wizard's page class through its operations and reads its signals and form, without
 * rendering the template. The fakes stand in for the router, modal controller, municipality
 * service and subscription service, while ShareService is the real one. Tests call
 * ionViewWillEnter() to start the requests, then flush() to let the answers arrive, and only then
 * search or choose. Choosing a match clears the search, starts the gauge check and moves to step
 * 2, so many checks look at what a choice leaves behind.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import type { InputCustomEvent } from '@ionic/angular';
import type { ComuneRecord, SubscriptionRecord } from '../../model/records';
import { ShareService } from '../../core/share.service';
import { FcmService } from '../../services/fcm.service';
import { SupportService } from '../../services/support.service';
import { SetupPopupNotifichePage } from '../setup-popup-notifiche/setup-popup-notifiche.page';
import { SetupPage } from './setup.page';

/**
 * These are the displayed texts, not the translation keys the page holds, so the checks cover the
 * lookup through t() too.
 */
const NO_COMUNE_FOUND = 'Nessun comune trovato';
const COMUNI_LOADING = 'Caricamento dei comuni…';
const COMUNI_UNAVAILABLE = 'Elenco dei comuni non disponibile: riprova più tardi';

const comune = (nome: string): ComuneRecord => ({
  properties: { nome, istat_comune: nome.slice(0, 3), provincia: 'Valdoro' },
});
const COMUNI = [comune('BORGO ORO'), comune('ORIA'), comune('ALBÈ')];
/**
 * filterComuni() reads nothing from the event but detail.value, so this much of an Ionic event is
 * enough.
 */
const typed = (value: string) => ({ detail: { value } }) as InputCustomEvent;
/**
 * A timer runs after the pending promise callbacks, so the already resolved fakes have been
 * handled by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * By default the list arrives and the single record does not; passing undefined for `getComune`
 * keeps its default while replacing `getComuni`.
 */
function open(
  document: SubscriptionRecord | null,
  getComune: (istat: string) => Promise<ComuneRecord | null> = async () => null,
  getComuni: () => Promise<ComuneRecord[] | null> = async () => COMUNI,
) {
  const present = vi.fn(async () => undefined);
  const modal = { create: vi.fn(async () => ({ present })) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: { navigateByUrl: vi.fn(async () => true) } },
      { provide: ModalController, useValue: modal },
      { provide: SupportService, useValue: { getComuni, getComune } },
      { provide: FcmService, useValue: { getSubscriptionsToken: async () => document } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new SetupPage());
  return { page, modal };
}

const names = (list: ComuneRecord[]) => list.map((c) => c.properties.nome);

describe('SetupPage', () => {
  it('searches the list without the monitored names; an empty text hides the matches, focus shows them', async () => {
    // "o" matches both BORGO ORO and ORIA; ORIA is monitored, so one name is left.
    const { page } = open({ comuni: [comune('ORIA')] });
    page.ionViewWillEnter();
    await flush();
    page.filterComuni(typed('o'));
    expect([page.showList(), names(page.comuniFilter())]).toEqual([true, ['BORGO ORO']]);
    // Emptying the text only hides the list and leaves the last matches in place, which is why
    // focus can bring them back.
    page.filterComuni(typed(''));
    expect([page.showList(), names(page.comuniFilter())]).toEqual([false, ['BORGO ORO']]);
    page.focusList();
    expect(page.showList()).toBe(true);
  });

  describe('the line under the search field', () => {
    // A promise that never settles keeps the page in its loading state however long the test
    // waits.
    const never = () => new Promise<never>(() => undefined);
    it.each<[string, () => Promise<ComuneRecord[] | null>, string, string]>([
      ['a match: no line', async () => COMUNI, 'albe', ''],
      ['no match in the list', async () => COMUNI, 'xyz', NO_COMUNE_FOUND],
      ['a monitored name is no match', async () => COMUNI, 'oria', NO_COMUNE_FOUND],
      ['the list not come yet: not "none found"', never, 'xyz', COMUNI_LOADING],
      [
        'the list could not be fetched: not "none found"',
        async () => null,
        'xyz',
        COMUNI_UNAVAILABLE,
      ],
      ['an empty text: no line', async () => COMUNI, '', ''],
    ])('%s', async (_case, getComuni, text, line) => {
      const { page } = open({ comuni: [comune('ORIA')] }, undefined, getComuni);
      page.ionViewWillEnter();
      await flush();
      page.filterComuni(typed(text));
      // Bracket access reaches the protected signal, which dot access would not compile for.
      expect(page['searchStatus']()).toBe(line);
    });

    it('goes once a match is chosen, and does not come back with the focus after "Indietro"', async () => {
      const { page } = open(null);
      page.ionViewWillEnter();
      await flush();
      page.filterComuni(typed('xyz'));
      expect(page['searchStatus']()).toBe(NO_COMUNE_FOUND);
      page.filterComuni(typed('oria'));
      // Choosing goes through next(), which empties the search text. After previous(), focus shows
      // the list again, but with no text the status stays blank.
      page.blurList(page.comuniFilter()[0]);
      page.previous();
      page.focusList();
      expect(page['searchStatus']()).toBe('');
    });
  });

  it('without a document no municipality is left out', async () => {
    const { page } = open(null);
    page.ionViewWillEnter();
    await flush();
    page.filterComuni(typed('o'));
    expect(names(page.comuniFilter())).toEqual(['BORGO ORO', 'ORIA']);
  });

  it('choosing a match moves to step 2 with an empty search; a municipality alone is enough', async () => {
    const { page, modal } = open(null);
    page.ionViewWillEnter();
    await flush();
    // The municipality is the one required control, and it is still null here.
    expect(page.formGroup.invalid).toBe(true);
    page.filterComuni(typed('alb'));
    // COMUNI[2] is ALBÈ, the match for "alb"; index 1 below is the second step.
    page.blurList(COMUNI[2]);
    expect([page.slideIndex(), page.showList(), page.comuniFilter()]).toEqual([1, false, []]);
    expect(page.formGroup.controls.comuneSearch.value).toBe('');
    expect(page.formGroup.valid).toBe(true);
    // With no municipality chosen notifiche() returns before creating a dialog, so this call
    // depends on the choice above.
    await page.notifiche();
    expect(modal.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: SetupPopupNotifichePage,
        componentProps: { comune: COMUNI[2], fenomenoPioggia: '', fenomenoFluviali: '' },
      }),
    );
  });

  describe('the note on a municipality no gauge serves', () => {
    const gauge = { codice_stazione: 'S1' };
    it.each<[string, ComuneRecord | null, boolean]>([
      ['its record has no gauge', { properties: COMUNI[0].properties }, true],
      ['its record has a rain gauge', { ...COMUNI[0], pluviometri: [gauge] }, false],
      ['its record could not be read', null, false],
    ])('%s: shown %s', async (_case, record, shown) => {
      // The listed records carry neither gauge key and no region detail is set, so the page has to
      // ask getComune. A null answer leaves the note off, as nothing is known.
      const { page } = open(null, async () => record);
      page.ionViewWillEnter();
      await flush();
      page.blurList(COMUNI[0]);
      await flush();
      expect(page.chosenUnmeasured()).toBe(shown);
      // Still a valid choice.
      expect(page.formGroup.valid).toBe(true);
    });

    it('reads the region detail home holds before asking, and follows the latest choice', async () => {
      const asked: string[] = [];
      const { page } = open(null, async (istat) => {
        asked.push(istat);
        return { properties: COMUNI[1].properties, idrometri: [gauge] };
      });
      // The detail must be in place before the choice, because the page looks it up by code at
      // that moment. It holds BORGO ORO ("BOR") alone, so only the later choice of ORIA ("ORI")
      // sends a request.
      TestBed.inject(ShareService).comuniDetail = [{ properties: COMUNI[0].properties }];
      page.ionViewWillEnter();
      await flush();
      page.blurList(COMUNI[0]);
      await flush();
      expect([page.chosenUnmeasured(), asked]).toEqual([true, []]);
      page.previous();
      page.blurList(COMUNI[1]);
      // No flush yet: the previous note has to go as soon as a new choice is made, not when its
      // answer comes.
      expect(page.chosenUnmeasured()).toBe(false);
      await flush();
      expect([page.chosenUnmeasured(), asked]).toEqual([false, ['ORI']]);
      // A new visit starts without the note.
      page.previous();
      page.blurList(COMUNI[0]);
      await flush();
      // The note is cleared within the call itself, before any of the new requests is answered.
      page.ionViewWillEnter();
      expect(page.chosenUnmeasured()).toBe(false);
    });
  });

  it('a card tapped twice is unselected again', async () => {
    const { page } = open(null);
    page.onSelectSegment('pioggia');
    page.onSelectSegment('fluviali');
    expect(page.formGroup.getRawValue()).toMatchObject({
      fenomenoPioggia: 'pioggia',
      fenomenoFluviali: 'fluviali',
    });
    // The second tap flips the signal off and writes the empty string into the control, so the
    // dialog would receive no rain phenomenon.
    page.onSelectSegment('pioggia');
    expect([page.isPioggia(), page.formGroup.controls.fenomenoPioggia.value]).toEqual([false, '']);
  });

  it('every visit starts again at step 1 with an empty form; back keeps the choice', async () => {
    const { page } = open(null);
    page.ionViewWillEnter();
    // No flush before choosing: the choice is kept in the form and does not depend on the list
    // having arrived.
    page.blurList(COMUNI[0]);
    page.onSelectSegment('fluviali');
    page.previous();
    expect([page.slideIndex(), page.formGroup.controls.comune.value]).toEqual([0, COMUNI[0]]);
    // Already at the first step, previous() returns early instead of going below 0.
    page.previous();
    expect(page.slideIndex()).toBe(0);
    // Moves to step 2 first, so that the new visit has a step to undo as well as a form to empty.
    page.next();
    page.ionViewWillEnter();
    expect([page.slideIndex(), page.isFluviali(), page.formGroup.controls.comune.value]).toEqual([
      0,
      false,
      null,
    ]);
    // Non-nullable controls reset to their initial empty string, whereas `comune` resets to null.
    expect(page.formGroup.controls.fenomenoFluviali.value).toBe('');
  });
});
