/*
 * Checks how the last page behaves before and after the set-up's document is answered. A fake
 * FcmService holds documentSent() open until the test calls sent(), so each test picks the moment
 * of the answer. The page class runs without its template, and its signals and the fake router are
 * read directly.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { ComuneRecord, SubscriptionRecord } from '../../model/records';
import { FcmService } from '../../services/fcm.service';
import { SetupSuccessfullyPage } from './setup-successfully.page';

const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Entries differ in name and code, so none could be taken for a duplicate when they are counted.
 */
const entries = (n: number): ComuneRecord[] =>
  Array.from({ length: n }, (_, i) => ({ properties: { nome: `C${i}`, istat_comune: `${i}` } }));

function open(document: SubscriptionRecord | null) {
  let sent!: () => void;
  // The promise executor runs at once, so `sent` is already assigned when open() returns it.
  const documentSent = new Promise<void>((resolve) => (sent = resolve));
  const fcm = {
    documentSent: () => documentSent,
    getSubscriptionsToken: vi.fn(async () => document),
  };
  const router = { navigateByUrl: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: FcmService, useValue: fcm },
      { provide: Router, useValue: router },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new SetupSuccessfullyPage());
  return { page, fcm, router, sent };
}

describe('SetupSuccessfullyPage', () => {
  // The limit is five: four entries still leave room, five do not. No document, or one without
  // `comuni`, counts as zero.
  it.each([
    [null, true],
    [{ permission: true }, true],
    [{ comuni: entries(4) }, true],
    [{ comuni: entries(5) }, false],
    [{ comuni: entries(6) }, false],
  ])('with %j on record, "Aggiungi un altro comune" shown: %s', async (document, shown) => {
    const { page, sent } = open(document);
    page.ionViewWillEnter();
    // Offered until the record has come.
    expect(page.canAddAnother()).toBe(true);
    sent();
    await flush();
    expect(page.canAddAnother()).toBe(shown);
  });

  it('reads the record, and leaves, only once the set-up document has been answered', async () => {
    const { page, fcm, router, sent } = open({ comuni: entries(1) });
    page.ionViewWillEnter();
    const leaving = page.start();
    // Gives a page that did not wait the time to read or navigate too early; without it the two
    // negative checks would prove little.
    await flush();
    expect(fcm.getSubscriptionsToken).not.toHaveBeenCalled();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    sent();
    await leaving;
    expect(router.navigateByUrl).toHaveBeenCalledExactlyOnceWith('/tabs');
    expect(fcm.getSubscriptionsToken).toHaveBeenCalledTimes(1);
  });
});
