import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Router } from '@angular/router';
import { NEVER } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { NEWS_TIMELINE } from '../../core/platform/news-timeline';
import { storedGeodata } from '../../../testing/stored-geodata';
import { ToastService } from '../../core/toast.service';
import type { ComuneRecord, RegistryRead, SubscriptionRecord } from '../../model/records';
import { FcmService } from '../../services/fcm.service';
import { GeodataRefresh } from '../../services/geodata-refresh.service';
import { SupportService } from '../../services/support.service';
import { HomePage } from './home.page';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function comune(nome: string, istat: string): ComuneRecord {
  return { properties: { nome, istat_comune: istat } };
}

/** The registry, the support API and the toasts as the page sees them, recording every call. */
class Backend {
  readonly calls: string[] = [];
  read: RegistryRead<SubscriptionRecord> = { status: 'failed' };
  posted: SubscriptionRecord[] = [];
  /** The registry's answer to the next post: stored or not. */
  post: Promise<boolean> = Promise.resolve(true);
  private readonly pending = new Map<string, (record: ComuneRecord | null) => void>();

  readonly fcm = {
    received: NEVER,
    readSubscriptionsToken: () => {
      this.calls.push('read');
      return Promise.resolve(this.read);
    },
    subscriptionsToken: (record: SubscriptionRecord) => {
      this.calls.push('post');
      this.posted.push(record);
      return this.post;
    },
    subscribeTo: (topic: string) => {
      this.calls.push(`subscribe ${topic}`);
      return Promise.resolve();
    },
    unsubscribeFrom: (topic: string) => {
      this.calls.push(`unsubscribe ${topic}`);
      return Promise.resolve();
    },
  };
  readonly support = {
    getComuniDetail: () => Promise.resolve(null),
    getComune: (istat: string) =>
      new Promise<ComuneRecord | null>((resolve) => this.pending.set(istat, resolve)),
  };
  readonly toast = {
    showToast: (color: string, message: string) => {
      this.calls.push(`toast ${color} ${message}`);
      return Promise.resolve();
    },
  };

  /** The resolver of the latest request for a code, to answer it later. */
  pendingAnswer(istat: string): (record: ComuneRecord | null) => void {
    const resolve = this.pending.get(istat);
    if (!resolve) throw new Error(`no request for ${istat}`);
    return resolve;
  }

  /** Answers the municipality requests in the order given. */
  async answer(...answers: [istat: string, record: ComuneRecord | null][]): Promise<void> {
    for (const [istat, record] of answers) {
      this.pending.get(istat)?.(record);
      await settle();
    }
  }
}

describe('HomePage list and removal', () => {
  afterEach(() => TestBed.resetTestingModule());

  function create(backend: Backend): HomePage {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        { provide: FcmService, useValue: backend.fcm },
        { provide: SupportService, useValue: backend.support },
        { provide: ToastService, useValue: backend.toast },
        { provide: Router, useValue: { navigate: () => Promise.resolve(true) } },
        storedGeodata(() => Promise.reject(new Error('none'))),
        { provide: NEWS_TIMELINE, useValue: { render: () => undefined } },
        { provide: GeodataRefresh, useValue: { stored: NEVER } },
      ],
    });
    return TestBed.runInInjectionContext(() => new HomePage());
  }

  const document = (...comuni: ComuneRecord[]): RegistryRead<SubscriptionRecord> => ({
    status: 'document',
    document: { token: 'stored-token', permission: true, comuni },
  });

  it.each([[['1', '2', '3']], [['3', '2', '1']], [['2', '3', '1']]])(
    'lists the municipalities by name whatever the order of the answers (%j)',
    async (order) => {
      const backend = new Backend();
      const records: Record<string, ComuneRecord> = {
        '1': comune('ÈZE', '1'),
        '2': comune('alassio', '2'),
        '3': comune('Borgo', '3'),
      };
      backend.read = document(records['1'], records['2'], records['3'], records['2']);
      const page = create(backend);
      await page.initComuniMonitorati();
      await backend.answer(
        ...order.map((istat) => [istat, records[istat]] as [string, ComuneRecord]),
      );
      expect(page.comuni.map((c) => c.properties.nome)).toEqual(['alassio', 'Borgo', 'ÈZE']);
      expect(page.isComuni).toBe(true);
    },
  );

  it('keeps a row for a municipality whose answer failed, its level unknown, and counts only what came', async () => {
    const backend = new Backend();
    backend.read = document(comune('A', '1'), comune('B', '2'), comune('C', '3'));
    const page = create(backend);
    await page.initComuniMonitorati();
    await backend.answer(['1', null], ['2', comune('B', '2')]);
    expect(page.rows.map((row) => [row.entry.properties.nome, row.status])).toEqual([
      ['A', 'failed'],
      ['B', 'no-gauges'],
      ['C', 'loading'],
    ]);
    expect(page.comuni.map((c) => c.properties.istat_comune)).toEqual(['2']);
  });

  it('keeps what came for a place until its new answer, and lets an earlier answer give way', async () => {
    const backend = new Backend();
    backend.read = document(comune('A', '1'));
    const page = create(backend);
    await page.initComuniMonitorati();
    const first = backend.pendingAnswer('1');
    // A reload starts before the first answer comes; its answer is the one that decides.
    await page.initComuniMonitorati();
    await backend.answer(['1', null]);
    first(comune('A', '1'));
    await settle();
    expect(page.rows.map((row) => row.status)).toEqual(['failed']);

    await page.initComuniMonitorati();
    expect(page.rows.map((row) => row.status)).toEqual(['failed']);
    await backend.answer(['1', comune('A', '1')]);
    expect(page.rows.map((row) => row.status)).toEqual(['no-gauges']);

    // Removed from the document: its row and what came for it go.
    backend.read = document(comune('B', '2'));
    await page.initComuniMonitorati();
    expect(page.rows.map((row) => [row.entry.properties.nome, row.status])).toEqual([
      ['B', 'loading'],
    ]);
  });

  it('keeps the list shown when the registry cannot be read, and empties it when there is no document', async () => {
    const backend = new Backend();
    backend.read = document(comune('A', '1'));
    const page = create(backend);
    await page.initComuniMonitorati();
    await backend.answer(['1', comune('A', '1')]);

    backend.read = { status: 'failed' };
    await page.initComuniMonitorati();
    expect([page.comuni.length, page.listState]).toEqual([1, 'failed']);

    backend.read = { status: 'none' };
    await page.initComuniMonitorati();
    expect([page.comuni.length, page.listState]).toEqual([0, 'loaded']);
  });

  it.each<[string, RegistryRead<SubscriptionRecord>]>([
    ['a failed read', { status: 'failed' }],
    ['no document', { status: 'none' }],
  ])(
    'after %s a removal posts nothing, touches no topic, shows nothing and reloads',
    async (_case, read) => {
      const backend = new Backend();
      backend.read = read;
      const page = create(backend);
      await page.cancel(comune('BORGO', '010001'));
      await settle();
      expect(backend.calls).toEqual(['read', 'read']);
    },
  );

  it('removes every entry with the same name from the document just read; the toast and the reload follow the stored post', async () => {
    const backend = new Backend();
    const kept = comune('ALTO', '010002');
    backend.read = document(comune('BORGO', '010001'), kept, comune('BORGO', '010009'));
    let answer!: (stored: boolean) => void;
    backend.post = new Promise((resolve) => (answer = resolve));
    const page = create(backend);
    const removing = page.cancel(comune('BORGO', '010001'));
    await settle();
    expect(backend.calls).toEqual(['read', 'post']);
    answer(true);
    await removing;
    expect(backend.posted).toEqual([{ token: 'stored-token', permission: true, comuni: [kept] }]);
    expect(backend.calls.slice(2)).toEqual([
      'subscribe 010002',
      'subscribe rientrata',
      'subscribe info',
      'unsubscribe 010001',
      'unsubscribe 010009',
      'toast success Hai rimosso BORGO dai comuni monitorati',
      'read',
    ]);
  });

  it('a removal whose post fails shows no success and changes no topic, then reloads', async () => {
    const backend = new Backend();
    backend.read = document(comune('BORGO', '010001'));
    backend.post = Promise.resolve(false);
    const page = create(backend);
    await page.cancel(comune('BORGO', '010001'));
    expect(backend.calls).toEqual(['read', 'post', 'read']);
  });

  it('reloads on "updateHome" only once it has been visible, collapsing the list each time', async () => {
    const backend = new Backend();
    backend.read = { status: 'none' };
    const page = create(backend);
    const bus = TestBed.inject(EventBus);
    bus.publish('updateHome');
    await settle();
    expect(backend.calls).toEqual([]);

    page.ionViewWillEnter();
    await settle();
    page.mostraTutti();
    bus.publish('updateHome');
    await settle();
    expect([backend.calls, page.isDetail]).toEqual([['read', 'read'], false]);
  });

  it('hides its sections when another tab is selected, and ends its listener when destroyed', async () => {
    const backend = new Backend();
    backend.read = document(comune('A', '1'));
    const page = create(backend);
    const bus = TestBed.inject(EventBus);
    page.ionViewWillEnter();
    await settle();
    expect([page.isComuni, bus.listenerCount]).toEqual([true, 1]);
    page.ionViewDidLeave();
    expect([page.isComuni, page.maps.isRadar, page.maps.isPericoli, page.maps.isAllerte]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(page.radar.visualizzaPlayRadar()).toBe(true);
    TestBed.resetTestingModule();
    expect(bus.listenerCount).toBe(0);
  });
});
