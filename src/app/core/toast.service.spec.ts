import { TestBed } from '@angular/core/testing';
import { ToastButton, ToastController, ToastOptions } from '@ionic/angular';
import { ColorName } from './colors';
import { ToastService, cutForToast, toastButtonSet } from './toast.service';

describe('toast buttons', () => {
  it.each<[ColorName, boolean | undefined, string | undefined, string]>([
    ['danger', undefined, undefined, 'close-icon-and-close'],
    ['danger', false, 'Attenzione', 'close-icon-and-close'],
    ['danger', true, 'Allerta gialla', 'close-icon-and-close'],
    ['danger', true, 'Allerta Rossa', 'close-only'],
    ['danger', false, 'ALLERTA ROSSA fiume', 'chevron-and-close'],
    ['success', undefined, undefined, 'chevron-and-close'],
    ['success', true, undefined, 'close-only'],
    ['warning', true, 'Allerta Gialla', 'close-only'],
    ['tertiary', false, '', 'chevron-and-close'],
    ['primary', true, 'Info', 'close-only'],
  ])('%s, closeOnly %s, header %s → %s', (color, closeOnly, header, expected) => {
    expect(toastButtonSet(color, closeOnly, header)).toBe(expected);
  });
});

describe('cutForToast', () => {
  it.each([
    ['a text within the limit, whole', 'Fiume in piena', 20, 'Fiume in piena'],
    ['a word ending at the limit, kept', 'Allerta per il fiume Oro', 20, 'Allerta per il fiume…'],
    ['a text of exactly the limit, whole', 'abcde fghij klmno pq', 20, 'abcde fghij klmno pq'],
    ['a cut inside a word, before that word', 'Allerta per il fiume Oro', 18, 'Allerta per il…'],
    [
      'a cut just before a space, after the whole word',
      'Allerta per il fiume Oro',
      14,
      'Allerta per il…',
    ],
    ['a cut after a space, without the space', 'Allerta per il fiume Oro', 15, 'Allerta per il…'],
    [
      'a first word longer than half, at the limit',
      'https://example.test/path a',
      10,
      'https://ex…',
    ],
    ['a line break counts as a word boundary', 'Allerta\nper il fiume', 10, 'Allerta…'],
    ['never half of an emoji', 'abcdefghi🌧️ pioggia', 10, 'abcdefghi…'],
  ])('%s', (_label, text, max, expected) => {
    expect(cutForToast(text, max)).toBe(expected);
  });

  it('keeps 280 characters by default', () => {
    const text = 'parola '.repeat(100);
    expect(cutForToast(text)).toBe('parola '.repeat(40).trimEnd() + '…');
  });
});

describe('ToastService', () => {
  let created: ToastOptions[];
  let present: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    created = [];
    present = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: {
            create: (options: ToastOptions) => {
              created.push(options);
              return Promise.resolve({ present });
            },
          },
        },
      ],
    });
  });

  const buttonSummary = (buttons: ToastOptions['buttons']) =>
    (buttons as ToastButton[]).map((b) => [
      b.side ?? null,
      b.icon ?? null,
      b.text ?? null,
      b.role ?? null,
      b.htmlAttributes?.['aria-label'] ?? null,
    ]);

  it('shows the backend error as a danger toast with the close icon and "x"', async () => {
    await TestBed.inject(ToastService).showToast('danger', 'Errore! Per favore riprova');
    expect(present).toHaveBeenCalled();
    expect(created[0]).toMatchObject({
      header: '',
      message: 'Errore! Per favore riprova',
      position: 'top',
      animated: true,
      color: 'danger',
      duration: 5000,
      cssClass: 'toast-class',
    });
    expect(buttonSummary(created[0].buttons)).toEqual([
      ['start', 'close-circle-outline', null, null, 'Chiudi il messaggio'],
      [null, null, 'x', 'cancel', 'Chiudi'],
    ]);
  });

  it('shows a red alert push with "x" only and its title as header', async () => {
    await TestBed.inject(ToastService).showToast(
      'danger',
      'Fiume oltre soglia',
      true,
      'Allerta Rossa',
    );
    expect(created[0].header).toBe('Allerta Rossa');
    expect(buttonSummary(created[0].buttons)).toEqual([[null, null, 'x', 'cancel', 'Chiudi']]);
  });

  it('shows a confirmation with the chevron icon before "x"', async () => {
    await TestBed.inject(ToastService).showToast('success', 'Impostazioni del comune aggiornate');
    expect(buttonSummary(created[0].buttons)).toEqual([
      ['start', 'chevron-down-circle-outline', null, null, 'Chiudi il messaggio'],
      [null, null, 'x', 'cancel', 'Chiudi'],
    ]);
  });
});
