/*
 * Fixes how content is shared in the browser and through Capacitor, using mocks for the navigator,
 * toast, download and plugin calls. In the browser Web Share comes first; otherwise text is copied
 * and a file is downloaded, each with its own toast. Through Capacitor a file is first written to
 * the cache and shared by its address, and if writing fails the text goes out alone. A cancelled
 * share resolves without an error on both paths.
 */
import { Directory } from '@capacitor/filesystem';
import { t } from '../texts';
import {
  base64Of,
  browserShareSheet,
  capacitorShareSheet,
  COPIED_MESSAGE,
  DOWNLOADED_MESSAGE,
  downloadFile,
} from './share-sheet';

const CONTENT = {
  title: 'Allerta meteorologica',
  text: 'Grave pericolo',
  dialogTitle: 'Condividi con gli amici',
};

/**
 * Members left out are undefined, which is also how a browser lacking Web Share or the clipboard
 * looks to the code.
 */
function fakeNavigator(members: Partial<Navigator>): Navigator {
  return members as Navigator;
}

describe('browserShareSheet', () => {
  it('hands title and text to the Web Share API and copies nothing', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    const writeText = vi.fn();
    const toast = vi.fn();
    await browserShareSheet(
      fakeNavigator({ share, clipboard: { writeText } as unknown as Clipboard }),
      toast,
    ).share(CONTENT);
    // The argument must match as a whole, so passing dialogTitle along would fail here.
    expect(share).toHaveBeenCalledWith({ title: 'Allerta meteorologica', text: 'Grave pericolo' });
    expect(writeText).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('a cancelled share resolves quietly', async () => {
    // AbortError is the name the Web Share API uses when the user dismisses the sheet.
    const share = vi.fn().mockRejectedValue(new DOMException('cancel', 'AbortError'));
    await expect(
      browserShareSheet(fakeNavigator({ share }), vi.fn()).share(CONTENT),
    ).resolves.toBeUndefined();
  });

  it('without the Web Share API copies the text and shows the short toast', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    const toast = vi.fn().mockResolvedValue(undefined);
    await browserShareSheet(
      fakeNavigator({ clipboard: { writeText } as unknown as Clipboard }),
      toast,
    ).share(CONTENT);
    // Only the text is copied; the title is left out.
    expect(writeText).toHaveBeenCalledWith('Grave pericolo');
    expect(toast).toHaveBeenCalledWith(t(COPIED_MESSAGE));
  });

  it('a refused copy shows no toast and resolves quietly', async () => {
    const writeText = vi.fn().mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const toast = vi.fn();
    await browserShareSheet(
      fakeNavigator({ clipboard: { writeText } as unknown as Clipboard }),
      toast,
    ).share(CONTENT);
    // The toast says the text was copied, so it must not appear when the clipboard refused. A
    // rejection would already have failed the await above.
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('browserShareSheet with a file', () => {
  const card = () =>
    new File([new Uint8Array([137, 80, 78, 71])], 'card.png', { type: 'image/png' });

  it('shares the file with the text where the browser can share files', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    const canShare = vi.fn().mockReturnValue(true);
    const download = vi.fn();
    const file = card();
    await browserShareSheet(fakeNavigator({ share, canShare }), vi.fn(), download).share({
      ...CONTENT,
      files: [file],
    });
    // canShare has to be asked about the same data that is then shared, because its answer holds
    // for that data only.
    expect(canShare).toHaveBeenCalledWith({
      title: CONTENT.title,
      text: CONTENT.text,
      files: [file],
    });
    expect(share).toHaveBeenCalledWith({ title: CONTENT.title, text: CONTENT.text, files: [file] });
    expect(download).not.toHaveBeenCalled();
  });

  // Four ways in which files cannot be shared. A missing canShare and one that throws must both
  // count as "no", just like an answer of false.
  it.each([
    ['no Web Share API', {}],
    ['Web Share without files', { share: vi.fn(), canShare: () => false }],
    ['Web Share without canShare', { share: vi.fn() }],
    [
      'canShare throwing',
      {
        share: vi.fn(),
        canShare: () => {
          throw new TypeError('bad data');
        },
      },
    ],
  ])('%s: downloads the file, says so, and shares nothing', async (_why, members) => {
    const download = vi.fn();
    const toast = vi.fn().mockResolvedValue(undefined);
    const writeText = vi.fn();
    // The clipboard is present on purpose: it shows that a file falls back to the download and not
    // to the text copy.
    const nav = fakeNavigator({
      ...(members as Partial<Navigator>),
      clipboard: { writeText } as unknown as Clipboard,
    });
    const file = card();
    await browserShareSheet(nav, toast, download).share({ ...CONTENT, files: [file] });
    expect(download).toHaveBeenCalledExactlyOnceWith(file);
    expect(toast).toHaveBeenCalledExactlyOnceWith(t(DOWNLOADED_MESSAGE));
    // The first row has no share mock, so an unused one takes its place and the check passes
    // there.
    expect(
      (members as { share?: ReturnType<typeof vi.fn> }).share ?? vi.fn(),
    ).not.toHaveBeenCalled();
    expect(writeText).not.toHaveBeenCalled();
  });

  it('a cancelled file share resolves quietly, with no download', async () => {
    // canShare says yes here, so the rejection means the user changed their mind; a download would
    // then give them a file they had just declined.
    const share = vi.fn().mockRejectedValue(new DOMException('cancel', 'AbortError'));
    const download = vi.fn();
    await expect(
      browserShareSheet(fakeNavigator({ share, canShare: () => true }), vi.fn(), download).share({
        ...CONTENT,
        files: [card()],
      }),
    ).resolves.toBeUndefined();
    expect(download).not.toHaveBeenCalled();
  });

  it('the download clicks a link named after the file, then revokes its address', () => {
    const clicked: [string, string][] = [];
    // The link is created inside downloadFile, so the click is caught on the prototype. It takes a
    // function instead of an arrow because this must be the clicked link, whose name and address
    // are recorded at that moment.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push([this.download, this.href]);
    });
    const create = vi.fn().mockReturnValue('blob:nembrix/1');
    const revoke = vi.fn();
    const { createObjectURL, revokeObjectURL } = URL;
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    // Registered before the call under test, so the real URL functions come back even when an
    // expectation fails.
    onTestFinished(() => void Object.assign(URL, { createObjectURL, revokeObjectURL }));
    const file = card();
    downloadFile(document, file);
    expect(create).toHaveBeenCalledWith(file);
    expect(clicked).toEqual([['card.png', 'blob:nembrix/1']]);
    expect(revoke).toHaveBeenCalledWith('blob:nembrix/1');
    // The temporary link must not stay in the page.
    expect(document.querySelectorAll('a')).toHaveLength(0);
    click.mockRestore();
  });
});

describe('capacitorShareSheet', () => {
  // Hides the outer CONTENT within this block. Here dialogTitle is expected to reach the share
  // call, unlike in the browser.
  const CONTENT = {
    title: 'Allerta meteorologica',
    text: 'Allerta rossa',
    dialogTitle: 'Condividi',
  };
  const card = () => new File([new Uint8Array([137, 80, 78, 71])], 'nembrix-allerta.png');

  // Each test supplies its own write result, while sharing succeeds unless a test replaces it.
  function plugins(write: () => Promise<{ uri: string }>) {
    return {
      writeFile: vi.fn(write),
      share: vi.fn(async () => undefined),
    };
  }

  it('writes the card to the cache and shares its address with the text', async () => {
    const p = plugins(async () => ({ uri: 'file:///cache/nembrix-allerta.png' }));
    await capacitorShareSheet(p).share({ ...CONTENT, files: [card()] });
    // The file travels as base64 text: four bytes make one group of three plus one left over,
    // hence eight characters ending in two padding signs.
    expect(p.writeFile).toHaveBeenCalledWith({
      path: 'nembrix-allerta.png',
      data: 'iVBORw==',
      directory: Directory.Cache,
    });
    // What is shared is the uri returned by writeFile, not the path it was given.
    expect(p.share).toHaveBeenCalledWith({
      ...CONTENT,
      files: ['file:///cache/nembrix-allerta.png'],
    });
  });

  it.each([
    [
      'a card that cannot be written: the text alone',
      [card()],
      () => Promise.reject(new Error('full')),
    ],
    ['no card: the text alone, nothing written', undefined, () => Promise.resolve({ uri: 'x' })],
  ])('%s', async (_why, files, write) => {
    const p = plugins(write);
    await capacitorShareSheet(p).share({ ...CONTENT, files });
    // A files key holding undefined would still match CONTENT, but a list of files would not.
    expect(p.share).toHaveBeenCalledWith(CONTENT);
    // Checked only without a card, since the other row has to attempt the write before it can
    // fail.
    if (!files) expect(p.writeFile).not.toHaveBeenCalled();
  });

  it('a cancelled sheet is no error', async () => {
    // This rejection is a plain Error without the AbortError name of the browser tests, and it
    // must be swallowed all the same.
    const p = {
      ...plugins(async () => ({ uri: 'x' })),
      share: vi.fn(() => Promise.reject(new Error('cancel'))),
    };
    await expect(capacitorShareSheet(p).share(CONTENT)).resolves.toBeUndefined();
  });
});

describe('base64Of', () => {
  it('keeps every byte of an image larger than one slice', async () => {
    // Multiplying by 7 modulo 256 visits all 256 byte values before repeating; index 37, for
    // example, gives 259 % 256 = 3. The length leaves a remainder of 1 when divided by 3, so the
    // padded end is covered too.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    // atob returns one character per byte with a code from 0 to 255, so charCodeAt gives the
    // original bytes back.
    const decoded = Uint8Array.from(atob(await base64Of(new Blob([bytes]))), (c) =>
      c.charCodeAt(0),
    );
    expect(decoded).toEqual(bytes);
  });
});
