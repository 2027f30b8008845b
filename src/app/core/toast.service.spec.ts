/*
 * Checks which buttons a toast gets, how its text is cut, and how ToastService queues toasts so
 * that one at a time is on screen. The service runs against fakeToasts, which takes the place of
 * Ionic's controller and records when each toast came into sight, when it left and in what role.
 * The clock is faked, so arrivals are fed in at exact milliseconds and the timeline is compared
 * with times computed from the settle and display constants. The clock has to be faked before a
 * service is made, and a test has to move it before awaiting a toast.
 */
import { TestBed } from '@angular/core/testing';
import { ToastButton, ToastController, ToastOptions } from '@ionic/angular';
import { ColorName } from './colors';
import {
  DISPLACED_ROLE,
  TOAST_DURATION_MS,
  TOAST_SETTLE_MS,
  ToastService,
  announceAssertively,
  cutForToast,
  toastButtonSet,
} from './toast.service';

describe('toast buttons', () => {
  // For danger the header decides first: closeOnly leaves "x" alone only under "Allerta Rossa",
  // while "Allerta gialla" with closeOnly true still gets the close icon. The capitals in "ALLERTA
  // ROSSA fiume" make no difference. In the rows of other colours closeOnly alone picks the set.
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
  // The limit does not count the ellipsis: at 20 the result has 21 characters. In "Allerta per il
  // fiume Oro" the word "il" ends at 14 and "fiume" at 20, so a cut at 18 falls inside "fiume" and
  // goes back to "il". In the last row the emoji takes two code units from position 9, so a cut at
  // 10 would keep half of it.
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
    // Each repeat is 7 characters long, so 280 holds exactly 40 of them. The cut falls just after
    // a space, which is dropped before the ellipsis is added.
    const text = 'parola '.repeat(100);
    expect(cutForToast(text)).toBe('parola '.repeat(40).trimEnd() + '…');
  });
});

/**
 * A stand-in for Ionic's toasts on the test's clock: a presented toast closes itself after its
 * duration, or when a button (`close`) or the service dismisses it; the log tells what was on
 * screen when.
 */
function fakeToasts(options: { createMs?: number; failFirstCreate?: boolean } = {}) {
  const created: ToastOptions[] = [];
  // One entry for each presentation, not for each toast: one that is displaced and comes back
  // appears twice, with its own times and role.
  const shown: { label: string; from: number; to?: number; role?: string }[] = [];
  const removed: string[] = [];
  // Keyed by label, so toasts that a test closes or looks for by name need different labels.
  const visible = new Map<string, (role: string) => void>();
  const start = Date.now();
  const now = () => Date.now() - start;
  let failNext = options.failFirstCreate ?? false;

  const controller = {
    create: async (opts: ToastOptions) => {
      // Cleared before throwing, so only the first creation fails and the queue can be seen to
      // recover.
      if (failNext) {
        failNext = false;
        throw new Error('overlay not available');
      }
      // Without createMs the creation takes no time on the clock, so the expected times need no
      // allowance for it.
      if (options.createMs) {
        await new Promise((r) => setTimeout(r, options.createMs));
      }
      created.push(opts);
      // An empty header counts as none, which is why this is not "??": an error toast carries the
      // header '' and is known by its message.
      const label = opts.header || String(opts.message);
      let dismissed!: (detail: { role?: string }) => void;
      // The promise exists before the toast is presented, so a caller may start waiting for the
      // end at any point. Its executor runs at once, which is what makes the "!" on dismissed
      // hold.
      const didDismiss = new Promise<{ role?: string }>((r) => (dismissed = r));
      let timer: ReturnType<typeof setTimeout> | undefined;
      let entry: (typeof shown)[number] | undefined;
      const dismiss = async (_data?: unknown, role?: string) => {
        // Nothing to close before the toast is presented or after it has closed. The first end
        // stands: a later call changes neither its time nor its role.
        if (!entry || entry.to !== undefined) return false;
        // A toast closed early must not leave its own timer behind, since one test counts the
        // timers still running.
        clearTimeout(timer);
        entry.to = now();
        entry.role = role;
        visible.delete(label);
        dismissed({ role });
        return true;
      };
      return {
        present: async () => {
          // The time starts at presenting, not at creating, so the timeline tells what the user
          // could see.
          entry = { label, from: now() };
          shown.push(entry);
          visible.set(label, (role) => void dismiss(undefined, role));
          // As Ionic: a duration of 0 sets no timer.
          if (opts.duration) {
            timer = setTimeout(() => void dismiss(undefined, 'timeout'), opts.duration);
          }
        },
        dismiss,
        onDidDismiss: () => didDismiss,
        remove: () => removed.push(label),
      } as unknown as HTMLIonToastElement;
    },
  };
  return {
    controller,
    created,
    removed,
    /** Each presentation: label, from, to (ms on the test's clock), how it ended. */
    timeline: () =>
      shown.map((e): [string, number, number | undefined, string | undefined] => [
        e.label,
        e.from,
        e.to,
        e.role,
      ]),
    now,
    // In order of presentation, as a Map keeps it. More than one label here means two toasts at
    // once.
    onScreen: () => [...visible.keys()],
    /** The user presses "x". */
    close: (label: string) => visible.get(label)!('cancel'),
  };
}

describe('ToastService', () => {
  let fake: ReturnType<typeof fakeToasts>;

  // Call it inside a test, once the clock is faked: fakeToasts takes the current time as its zero,
  // and the arrival times count from there.
  function service(options?: Parameters<typeof fakeToasts>[0]): ToastService {
    fake = fakeToasts(options);
    TestBed.configureTestingModule({
      providers: [{ provide: ToastController, useValue: fake.controller }],
    });
    return TestBed.inject(ToastService);
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // What a button lacks becomes null, so a row also proves that an icon button has no text and
  // that "x" has no icon.
  const buttonSummary = (buttons: ToastOptions['buttons']) =>
    (buttons as ToastButton[]).map((b) => [
      b.side ?? null,
      b.icon ?? null,
      b.text ?? null,
      b.role ?? null,
      b.htmlAttributes?.['aria-label'] ?? null,
    ]);

  describe('what a toast carries', () => {
    it('shows the backend error as a danger toast with the close icon and "x"', async () => {
      // Not awaited yet: the promise settles only when the toast is on screen, and that takes a
      // settle time which passes only when the test moves the clock.
      const shown = service().showToast('danger', 'Errore! Per favore riprova');
      await vi.advanceTimersByTimeAsync(TOAST_SETTLE_MS);
      await shown;
      // The duration is written out as a number here, so a change of the constant shows up in this
      // test, while the others follow the constant.
      expect(fake.created[0]).toMatchObject({
        header: '',
        message: 'Errore! Per favore riprova',
        position: 'top',
        animated: true,
        color: 'danger',
        duration: 5000,
        cssClass: 'toast-class',
      });
      expect(buttonSummary(fake.created[0].buttons)).toEqual([
        ['start', 'close-circle-outline', null, null, 'Chiudi il messaggio'],
        [null, null, 'x', 'cancel', 'Chiudi'],
      ]);
    });

    it('shows a red alert push with "x" only and its title as header', async () => {
      // The same colour as the error above, but with a red alert's title closeOnly takes effect
      // and the icon button goes.
      void service().showToast('danger', 'Fiume oltre soglia', true, 'Allerta Rossa');
      await vi.advanceTimersByTimeAsync(TOAST_SETTLE_MS);
      expect(fake.created[0].header).toBe('Allerta Rossa');
      expect(buttonSummary(fake.created[0].buttons)).toEqual([
        [null, null, 'x', 'cancel', 'Chiudi'],
      ]);
    });

    it('shows a confirmation with the chevron icon before "x"', async () => {
      void service().showToast('success', 'Impostazioni del comune aggiornate');
      await vi.advanceTimersByTimeAsync(TOAST_SETTLE_MS);
      expect(buttonSummary(fake.created[0].buttons)).toEqual([
        ['start', 'chevron-down-circle-outline', null, null, 'Chiudi il messaggio'],
        [null, null, 'x', 'cancel', 'Chiudi'],
      ]);
    });
  });

  describe('a toast that must be acted on', () => {
    it('a red alert asked to stay is on screen until "x", then the next one comes', async () => {
      const toasts = service();
      void toasts.showToast('danger', 'Fiume oltre soglia', true, 'Allerta Rossa', undefined, {
        stays: true,
      });
      await vi.advanceTimersByTimeAsync(TOAST_SETTLE_MS);
      void toasts.showToast('warning', 'Pioggia', true, 'Allerta Gialla');
      // Ten display times pass with the yellow alert waiting. Neither time nor the queue may
      // remove the red one: a duration of 0 sets no timer, and a lower toast does not displace it.
      await vi.advanceTimersByTimeAsync(10 * TOAST_DURATION_MS);
      expect(fake.created[0]).toMatchObject({ duration: 0, cssClass: 'toast-class toast-stays' });
      expect(fake.onScreen()).toEqual(['Allerta Rossa']);
      fake.close('Allerta Rossa');
      // The place is free as soon as "x" is pressed, but the next toast still waits one settle
      // time. It has the usual duration, since staying belongs to the one toast that asked for it.
      await vi.advanceTimersByTimeAsync(TOAST_SETTLE_MS);
      expect(fake.onScreen()).toEqual(['Allerta Gialla']);
      expect(fake.created[1].duration).toBe(TOAST_DURATION_MS);
      await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS);
      expect(fake.onScreen()).toEqual([]);
    });

    it.each([
      [
        'close only',
        'tertiary' as const,
        true,
        [
          ['Cosa fare', null],
          ['x', 'cancel'],
        ],
      ],
      [
        'chevron and close',
        'tertiary' as const,
        false,
        [
          [null, null],
          ['Cosa fare', null],
          ['x', 'cancel'],
        ],
      ],
    ])(
      'an action goes before "x" (%s) and runs when pressed',
      async (_why, color, closeOnly, expected) => {
        // The expected rows give text and role in order, so the chevron button, which has neither,
        // shows as two nulls. The action has no role of its own, unlike "x" with its cancel.
        const run = vi.fn();
        void service().showToast(color, 'Fiume', closeOnly, 'Allerta Arancione', undefined, {
          action: { text: 'Cosa fare', run },
        });
        await vi.advanceTimersByTimeAsync(TOAST_SETTLE_MS);
        const buttons = fake.created[0].buttons as ToastButton[];
        expect(buttons.map((b) => [b.text ?? null, b.role ?? null])).toEqual(expected);
        expect(run).not.toHaveBeenCalled();
        // Calls the handler directly, as a press would. The check before it shows that building
        // the toast does not run the action.
        void buttons.find((b) => b.text === 'Cosa fare')!.handler!();
        expect(run).toHaveBeenCalledTimes(1);
      },
    );
  });

  describe('announceAssertively', () => {
    it.each([
      ['its text region becomes an alert', true],
      ['a toast without one is left alone', false],
    ])('%s', (_why, hasContent) => {
      const host = document.createElement('div');
      // The toast's text region lies in a shadow root, so a query on the host alone would not find
      // it. In the second row the class is missing, and the attributes must stay as they were.
      const root = host.attachShadow({ mode: 'open' });
      const content = document.createElement('div');
      content.className = hasContent ? 'toast-content' : 'other';
      content.setAttribute('role', 'status');
      content.setAttribute('aria-live', 'polite');
      root.appendChild(content);
      announceAssertively(host);
      expect([content.getAttribute('role'), content.getAttribute('aria-live')]).toEqual(
        hasContent ? ['alert', 'assertive'] : ['status', 'polite'],
      );
    });
  });

  // Arrivals: [ms, colour, header (push title) or message]. Headers name the level, as pushes do.
  type Arrival = [number, ColorName, string];
  // The title does double duty: arrive passes it as the header and also starts the message with
  // it.
  const push = (at: number, color: ColorName, title: string): Arrival => [at, color, title];
  // S is the wait before a toast comes up and D its time on screen. In an unbroken queue that
  // starts at 0, toast n shows from n·S + (n − 1)·D, so the third one is up from 3·S + 2·D to 3·S
  // + 3·D.
  const S = TOAST_SETTLE_MS;
  const D = TOAST_DURATION_MS;

  // Moves the clock to each arrival in turn, so the arrivals must be listed in order of time.
  // showToast is not awaited, because it would settle only once that toast is on screen and the
  // later arrivals would come too late. A label starting with "Errore" goes in as a bare message
  // without header or closeOnly, the way an error is shown.
  function arrive(toasts: ToastService, arrivals: Arrival[]): Promise<void> {
    return arrivals.reduce(
      (prev, [at, color, label]) =>
        prev.then(async () => {
          await vi.advanceTimersByTimeAsync(at - fake.now());
          const isError = label.startsWith('Errore');
          void toasts.showToast(
            color,
            isError ? label : `${label}: testo`,
            !isError,
            isError ? undefined : label,
          );
        }),
      Promise.resolve(),
    );
  }

  describe('in a burst, the highest stays in sight for its full time', () => {
    // Each expected row is label, from, to and how it ended. In the storm the orange alert comes
    // first, but all six arrive before S has passed, so the first place goes to the highest. Red
    // comes before orange, then the ended alert, then the agency message. Colour alone does not
    // rank them: an error is danger too, yet waits behind an orange alert. A displaced toast
    // starts over: orange cut off at 2000 returns at 2000 + 2·S + D and gets its whole D.
    it.each<[string, Arrival[], [string, number, number, string][]]>([
      [
        'the storm: orange, info, ended, then three reds within 14 ms',
        [
          push(0, 'tertiary', 'Allerta Arancione'),
          push(3, 'primary', 'Informazioni'),
          push(6, 'success', 'Allerta rientrata'),
          push(9, 'danger', 'Allerta Rossa 1'),
          push(12, 'danger', 'Allerta Rossa 2'),
          push(14, 'danger', 'Allerta Rossa 3'),
        ],
        [
          ['Allerta Rossa 1', S, S + D, 'timeout'],
          ['Allerta Rossa 2', 2 * S + D, 2 * S + 2 * D, 'timeout'],
          ['Allerta Rossa 3', 3 * S + 2 * D, 3 * S + 3 * D, 'timeout'],
          ['Allerta Arancione', 4 * S + 3 * D, 4 * S + 4 * D, 'timeout'],
          ['Allerta rientrata', 5 * S + 4 * D, 5 * S + 5 * D, 'timeout'],
          ['Informazioni', 6 * S + 5 * D, 6 * S + 6 * D, 'timeout'],
        ],
      ],
      [
        'a lower one arriving while red shows waits for it',
        [push(0, 'danger', 'Allerta Rossa'), push(1000, 'tertiary', 'Allerta Arancione')],
        [
          ['Allerta Rossa', S, S + D, 'timeout'],
          ['Allerta Arancione', 2 * S + D, 2 * S + 2 * D, 'timeout'],
        ],
      ],
      [
        'a red one displaces an orange in sight, which comes back for its full time',
        [push(0, 'tertiary', 'Allerta Arancione'), push(2000, 'danger', 'Allerta Rossa')],
        [
          ['Allerta Arancione', S, 2000, DISPLACED_ROLE],
          ['Allerta Rossa', 2000 + S, 2000 + S + D, 'timeout'],
          ['Allerta Arancione', 2000 + 2 * S + D, 2000 + 2 * S + 2 * D, 'timeout'],
        ],
      ],
      [
        'an agency message never covers an alert, even a yellow one',
        [push(0, 'warning', 'Allerta Gialla'), push(100, 'primary', 'Informazioni')],
        [
          ['Allerta Gialla', S, S + D, 'timeout'],
          ['Informazioni', 2 * S + D, 2 * S + 2 * D, 'timeout'],
        ],
      ],
      [
        'an alert ended takes the place of an agency message',
        [push(0, 'primary', 'Informazioni'), push(1000, 'success', 'Allerta rientrata')],
        [
          ['Informazioni', S, 1000, DISPLACED_ROLE],
          ['Allerta rientrata', 1000 + S, 1000 + S + D, 'timeout'],
          ['Informazioni', 1000 + 2 * S + D, 1000 + 2 * S + 2 * D, 'timeout'],
        ],
      ],
      [
        'an error toast waits while a red alert shows',
        [push(0, 'danger', 'Allerta Rossa'), [10, 'danger', 'Errore! Per favore riprova']],
        [
          ['Allerta Rossa', S, S + D, 'timeout'],
          ['Errore! Per favore riprova', 2 * S + D, 2 * S + 2 * D, 'timeout'],
        ],
      ],
      [
        'a red alert displaces an error toast',
        [[0, 'danger', 'Errore! Per favore riprova'], push(1000, 'danger', 'Allerta Rossa')],
        [
          ['Errore! Per favore riprova', S, 1000, DISPLACED_ROLE],
          ['Allerta Rossa', 1000 + S, 1000 + S + D, 'timeout'],
          ['Errore! Per favore riprova', 1000 + 2 * S + D, 1000 + 2 * S + 2 * D, 'timeout'],
        ],
      ],
      [
        'an error toast waits while an orange alert shows',
        [push(0, 'tertiary', 'Allerta Arancione'), [10, 'danger', 'Errore! Per favore riprova']],
        [
          ['Allerta Arancione', S, S + D, 'timeout'],
          ['Errore! Per favore riprova', 2 * S + D, 2 * S + 2 * D, 'timeout'],
        ],
      ],
      [
        'equals take turns in order of arrival, a displaced one before later equals',
        [
          push(0, 'warning', 'Allerta Gialla 1'),
          push(1000, 'tertiary', 'Allerta Arancione'),
          push(1010, 'warning', 'Allerta Gialla 2'),
        ],
        [
          ['Allerta Gialla 1', S, 1000, DISPLACED_ROLE],
          ['Allerta Arancione', 1000 + S, 1000 + S + D, 'timeout'],
          ['Allerta Gialla 1', 1000 + 2 * S + D, 1000 + 2 * S + 2 * D, 'timeout'],
          ['Allerta Gialla 2', 1000 + 3 * S + 2 * D, 1000 + 3 * S + 3 * D, 'timeout'],
        ],
      ],
    ])('%s', async (_label, arrivals, expected) => {
      const toasts = service();
      await arrive(toasts, arrivals);
      // The longest case needs six rounds of S + D. The spare time lets a toast shown once too
      // often appear in the timeline, where it would fail the comparison.
      await vi.advanceTimersByTimeAsync(8 * (S + D));
      expect(fake.timeline()).toEqual(expected);
    });

    it('never shows two at once, and every toast is shown whole in the end', async () => {
      const toasts = service();
      await arrive(toasts, [
        push(0, 'tertiary', 'Allerta Arancione'),
        push(3, 'primary', 'Informazioni'),
        push(9, 'danger', 'Allerta Rossa 1'),
        push(2500, 'warning', 'Allerta Gialla'),
        push(2600, 'danger', 'Allerta Rossa 2'),
      ]);
      // Looks at the screen every 10 ms instead of only at the end, since two toasts overlapping
      // for a moment would be gone by then.
      for (let t = 0; t < 6 * (S + D); t += 10) {
        expect(fake.onScreen().length).toBeLessThanOrEqual(1);
        await vi.advanceTimersByTimeAsync(10);
      }
      // Counts only presentations that ended by their own timer after exactly D, so one cut short
      // does not pass for a whole one. The names are sorted because the order is the concern of
      // the table above.
      const whole = fake
        .timeline()
        .filter(([, from, to, role]) => role === 'timeout' && to! - from! === D)
        .map(([label]) => label)
        .sort();
      expect(whole).toEqual(
        [
          'Allerta Arancione',
          'Allerta Gialla',
          'Allerta Rossa 1',
          'Allerta Rossa 2',
          'Informazioni',
        ].sort(),
      );
    });
  });

  describe('closing and repeats', () => {
    it('closing with "x" lets the next one in at once', async () => {
      const toasts = service();
      await arrive(toasts, [
        push(0, 'danger', 'Allerta Rossa'),
        push(5, 'tertiary', 'Allerta Arancione'),
      ]);
      // The second arrival left the clock at 5, so the close comes at 1005, the end time expected
      // below.
      await vi.advanceTimersByTimeAsync(1000);
      fake.close('Allerta Rossa');
      await vi.advanceTimersByTimeAsync(S);
      expect(fake.onScreen()).toEqual(['Allerta Arancione']);
      expect(fake.timeline()[0]).toEqual(['Allerta Rossa', S, 1005, 'cancel']);
    });

    // The first repeat comes at 10, before S has passed, and the second at 1000, within the
    // display time. Both must leave a single presentation, neither restarted nor made longer.
    it.each([
      ['while it waits', 10],
      ['while it is on screen', 1000],
    ])('the same toast again %s is not queued twice', async (_label, again) => {
      const toasts = service();
      await arrive(toasts, [
        [0, 'danger', 'Errore! Per favore riprova'],
        [again, 'danger', 'Errore! Per favore riprova'],
      ]);
      await vi.advanceTimersByTimeAsync(3 * (S + D));
      expect(fake.timeline()).toEqual([['Errore! Per favore riprova', S, S + D, 'timeout']]);
    });

    it('the same title with another text is another toast', async () => {
      const toasts = service();
      // Colour and header are the same for both, so only the message tells them apart. Comparing
      // titles alone would lose the second river.
      void toasts.showToast('danger', 'Fiume Oro oltre soglia', true, 'Allerta Rossa');
      void toasts.showToast('danger', 'Fiume Verde oltre soglia', true, 'Allerta Rossa');
      await vi.advanceTimersByTimeAsync(3 * (S + D));
      expect(fake.created.map((o) => o.message)).toEqual([
        'Fiume Oro oltre soglia',
        'Fiume Verde oltre soglia',
      ]);
    });
  });

  describe('a newer state of the same alert', () => {
    // [ms, colour, header, what it is about]
    type About = [number, ColorName, string, string];
    // The last field is passed as what the toast is about, here a station. A later toast about the
    // same station replaces the earlier one, whether that is on screen or waiting, even when the
    // later one is only the end of the alert. With S2 instead of S1 the yellow is merely
    // displaced, so its label comes up a second time.
    it.each<[string, About[], string[]]>([
      [
        'a yellow taken off screen by the orange of the same station never comes back',
        [
          [0, 'warning', 'Allerta Gialla', 'S1'],
          [1000, 'tertiary', 'Allerta Arancione', 'S1'],
        ],
        ['Allerta Gialla', 'Allerta Arancione'],
      ],
      [
        'a yellow still waiting is dropped by the end of the same alert',
        [
          [0, 'danger', 'Allerta Rossa', 'S2'],
          [10, 'warning', 'Allerta Gialla', 'S1'],
          [20, 'success', 'Allerta rientrata', 'S1'],
        ],
        ['Allerta Rossa', 'Allerta rientrata'],
      ],
      [
        'another station keeps its own toast',
        [
          [0, 'warning', 'Allerta Gialla', 'S1'],
          [1000, 'tertiary', 'Allerta Arancione', 'S2'],
        ],
        ['Allerta Gialla', 'Allerta Arancione', 'Allerta Gialla'],
      ],
    ])('%s', async (_label, arrivals, expected) => {
      const toasts = service();
      const settled: Promise<void>[] = [];
      // Does not use arrive, because the subject has to be passed on and the promises kept: a
      // replaced toast must settle as well, or the last check would wait forever.
      for (const [at, color, header, about] of arrivals) {
        await vi.advanceTimersByTimeAsync(at - fake.now());
        settled.push(toasts.showToast(color, `${header}: testo`, true, header, about));
      }
      await vi.advanceTimersByTimeAsync(5 * (S + D));
      expect(fake.timeline().map(([label]) => label)).toEqual(expected);
      // Nobody waits for a toast that was replaced.
      await expect(Promise.all(settled)).resolves.toBeDefined();
    });
  });

  describe('the platform', () => {
    it('settles showToast once the toast is on screen, not when it is queued', async () => {
      const toasts = service();
      const red = toasts.showToast('danger', 'a', true, 'Allerta Rossa');
      const orange = toasts.showToast('tertiary', 'b', true, 'Allerta Arancione');
      let orangeShown = false;
      void orange.then(() => (orangeShown = true));
      await vi.advanceTimersByTimeAsync(S);
      await red;
      // Red has just left at S + D and orange is in its settle time, so its promise must still be
      // open. It settles one S later, at 2·S + D.
      await vi.advanceTimersByTimeAsync(D);
      expect(orangeShown).toBe(false);
      await vi.advanceTimersByTimeAsync(S);
      expect(orangeShown).toBe(true);
    });

    it('a toast displaced while it is being made is never shown, and its element goes', async () => {
      // Orange starts being made at S and would be ready at S + 100; red arrives at 80, in
      // between, which needs S to be below 80. The orange element is then removed without being
      // presented. Red takes its own S and 100 ms to make, hence 80 + S + 100, and orange is made
      // anew afterwards.
      const toasts = service({ createMs: 100 });
      await arrive(toasts, [
        push(0, 'tertiary', 'Allerta Arancione'),
        push(80, 'danger', 'Allerta Rossa'),
      ]);
      await vi.advanceTimersByTimeAsync(3 * (S + D + 100));
      expect(fake.removed).toEqual(['Allerta Arancione']);
      expect(fake.timeline()).toEqual([
        ['Allerta Rossa', 80 + S + 100, 80 + S + 100 + D, 'timeout'],
        ['Allerta Arancione', 80 + 2 * S + 200 + D, 80 + 2 * S + 200 + 2 * D, 'timeout'],
      ]);
    });

    it('a toast the platform cannot make fails its caller, and the next is still shown', async () => {
      const toasts = service({ failFirstCreate: true });
      const first = toasts.showToast('danger', 'Errore! Per favore riprova');
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes. Attached later, it would count as unhandled.
      const failed = expect(first).rejects.toThrow('overlay not available');
      await vi.advanceTimersByTimeAsync(S);
      await failed;
      // The failed toast must not keep its place, or this one would wait for an end that never
      // comes.
      void toasts.showToast('success', 'Impostazioni del comune aggiornate');
      await vi.advanceTimersByTimeAsync(S);
      expect(fake.onScreen()).toEqual(['Impostazioni del comune aggiornate']);
    });

    it('leaves no timer running and shows nothing more once the app ends', async () => {
      const toasts = service();
      void toasts.showToast('danger', 'a', true, 'Allerta Rossa');
      await vi.advanceTimersByTimeAsync(S);
      void toasts.showToast('tertiary', 'b', true, 'Allerta Arancione');
      // Destroys the injector and the service with it, which stands for the end of the app. One
      // toast is on screen and one is waiting at this point, so both have to be dealt with.
      TestBed.resetTestingModule();
      expect(fake.onScreen()).toEqual([]);
      // Counts the fake's own display timer too, which stops only if the toast in sight was really
      // dismissed.
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(2 * (S + D));
      // Two more rounds pass and the count stays at one: the waiting orange alert was never even
      // made.
      expect(fake.created).toHaveLength(1);
    });
  });
});
