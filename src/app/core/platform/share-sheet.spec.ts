import { browserShareSheet, COPIED_MESSAGE } from './share-sheet';

const CONTENT = {
  title: 'Allerta meteorologica',
  text: 'Grave pericolo',
  dialogTitle: 'Condividi con gli amici',
};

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
    expect(share).toHaveBeenCalledWith({ title: 'Allerta meteorologica', text: 'Grave pericolo' });
    expect(writeText).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('a cancelled share resolves quietly', async () => {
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
    expect(writeText).toHaveBeenCalledWith('Grave pericolo');
    expect(toast).toHaveBeenCalledWith(COPIED_MESSAGE);
  });

  it('a refused copy shows no toast and resolves quietly', async () => {
    const writeText = vi.fn().mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const toast = vi.fn();
    await browserShareSheet(
      fakeNavigator({ clipboard: { writeText } as unknown as Clipboard }),
      toast,
    ).share(CONTENT);
    expect(toast).not.toHaveBeenCalled();
  });
});
