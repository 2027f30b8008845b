import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import italian from '../../../assets/i18n/it.json';
import type { RiverGaugeReading } from '../../model/gauge-records';
import type { ComuneRecord } from '../../model/records';
import { DoveSeiOraService, HereState } from '../../services/dove-sei-ora.service';
import { SupportService } from '../../services/support.service';
import { DoveSeiOraLineComponent } from './dove-sei-ora-line.component';

const river = (ultimovalore: number): RiverGaugeReading => ({
  codice_stazione: 's',
  ultimovalore,
  codice1: 1,
  codice2: 2,
  codice3: 3,
});
const ALBE: HereState = {
  kind: 'inside',
  place: { istat: '00101001', nome: 'ALBÈ' },
  lat: 44.8,
  lng: 7.2,
};
const ORANGE: ComuneRecord = {
  properties: { nome: 'ALBÈ', istat_comune: '00101001' },
  idrometri: [river(2.5)],
};

describe('DoveSeiOraLineComponent', () => {
  const state = signal<HereState>({ kind: 'none' });
  const here = { state, start: vi.fn(), stop: vi.fn(), recheck: vi.fn() };
  let answer: (record: ComuneRecord | null) => void;
  const getComune = vi.fn(() => new Promise<ComuneRecord | null>((resolve) => (answer = resolve)));

  async function open() {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideRouter([]),
        provideTranslateService({
          loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(italian) } },
          fallbackLang: 'it',
        }),
        { provide: DoveSeiOraService, useValue: here },
        { provide: SupportService, useValue: { getComune } },
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
    const fixture = TestBed.createComponent(DoveSeiOraLineComponent);
    fixture.componentRef.setInput('now', new Date('2026-12-23T10:00:00Z'));
    const root = fixture.nativeElement as HTMLElement;
    /** The heading and the line's text, as a reader meets them. */
    const text = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      fixture.detectChanges();
      return [...root.querySelectorAll('h2, ion-item, .fuori-regione')]
        .map((node) => node.textContent?.replace(/\s+/g, ' ').trim())
        .join(' | ');
    };
    return { fixture, root, text };
  }

  afterEach(() => {
    vi.clearAllMocks();
    state.set({ kind: 'none' });
    TestBed.resetTestingModule();
  });

  it.each<[string, HereState, string]>([
    ['no position: no line', { kind: 'none' }, ''],
    ['outside the region', { kind: 'outside' }, 'Dove sei ora | Sei fuori dalla regione'],
  ])('%s', async (_case, place, expected) => {
    state.set(place);
    const { text } = await open();
    expect(await text()).toBe(expected);
    expect(getComune).not.toHaveBeenCalled();
  });

  it('names the place while its level loads, and never shows green for a failed read', async () => {
    state.set(ALBE);
    const { text } = await open();
    expect(await text()).toBe('Dove sei ora | Albè Livello in caricamento');
    answer(null);
    expect(await text()).toBe('Dove sei ora | Albè Livello non disponibile');
  });

  it('shows the level and count as a monitored row does, and opens its card', async () => {
    state.set(ALBE);
    const { text, root } = await open();
    await text();
    answer(ORANGE);
    expect(await text()).toContain('Albè 1 Pericolo · Livello arancione');
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    root.querySelector<HTMLElement>('ion-item')!.click();
    expect(navigate).toHaveBeenCalledWith(['comune-popup'], {
      state: expect.objectContaining({ pericoli: 1, isEdit: false, fromPage: '' }),
    });
  });

  it('asks the level again at every reload of home, and the place again', async () => {
    state.set(ALBE);
    const { fixture, text } = await open();
    await text();
    fixture.componentRef.setInput('now', new Date('2026-12-23T10:15:00Z'));
    await text();
    expect(getComune).toHaveBeenCalledTimes(2);
    expect(here.recheck).toHaveBeenCalledTimes(2);
  });
});
