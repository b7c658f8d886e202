/*
 * Checks which clipboard call `AppClipboard` makes in a browser, and with what text. Each test
 * replaces the global `navigator` and `ClipboardItem`, calls `writeText`, then compares the calls
 * the fake clipboard recorded with the expected list. A refused call is not recorded, so an empty
 * list means that no write got through.
 */
import { AppClipboard } from './clipboard.port';

/** A browser clipboard that records what it is given; `refuse` names the calls that reject. */
function browserClipboard(refuse: { write?: string; writeText?: string } = {}) {
  const calls: [string, unknown][] = [];
  const reject = (name: string) => Promise.reject(new DOMException('refused', name));
  return {
    calls,
    clipboard: {
      write: async (items: { getType(type: string): Promise<Blob> }[]) => {
        if (refuse.write) return reject(refuse.write);
        // Awaits the promised blob as a browser would, so the recorded value is plain text and can
        // be compared directly with a `writeText` entry.
        calls.push(['write', await (await items[0].getType('text/plain')).text()]);
      },
      writeText: async (text: string) => {
        if (refuse.writeText) return reject(refuse.writeText);
        calls.push(['writeText', text]);
      },
    },
  };
}

/** A ClipboardItem enough for the port: it keeps the promised blob of each type. */
class FakeClipboardItem {
  constructor(private readonly parts: Record<string, Promise<Blob>>) {}
  getType(type: string): Promise<Blob> {
    return this.parts[type];
  }
}

describe('AppClipboard in a browser', () => {
  /** `item` null: a browser without ClipboardItem. */
  const install = (clipboard: unknown, item: unknown = FakeClipboardItem) => {
    vi.stubGlobal('navigator', { ...navigator, clipboard });
    // The absent case is passed as null because an explicit undefined would select the default
    // `FakeClipboardItem`; here it becomes undefined, which the port's `typeof` test needs to skip
    // the item branch.
    vi.stubGlobal('ClipboardItem', item ?? undefined);
  };
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, string | Promise<string>, unknown, [string, unknown][]]>([
    ['a finished text goes through writeText', 'Bronchectasies', FakeClipboardItem, [['writeText', 'Bronchectasies']]],
    [
      'a text on its way goes in an item, inside the tap',
      Promise.resolve('En route'),
      FakeClipboardItem,
      [['write', 'En route']],
    ],
    [
      'without ClipboardItem, the text is awaited then written',
      Promise.resolve('Plus tard'),
      null,
      [['writeText', 'Plus tard']],
    ],
  ])('%s', async (_case, text, item, expected) => {
    const fake = browserClipboard();
    install(fake.clipboard, item);
    await new AppClipboard().writeText(text);
    expect(fake.calls).toEqual(expected);
  });

  it('an item the browser cannot take falls back to writeText; a refusal does not', async () => {
    // Any rejection other than `NotAllowedError` leads the port to await the same text promise
    // again and call `writeText`, hence the single 'Repli' entry.
    const unsupported = browserClipboard({ write: 'DataError' });
    install(unsupported.clipboard);
    await new AppClipboard().writeText(Promise.resolve('Repli'));
    expect(unsupported.calls).toEqual([['writeText', 'Repli']]);

    const refusing = browserClipboard({ write: 'NotAllowedError' });
    install(refusing.clipboard);
    await expect(new AppClipboard().writeText(Promise.resolve('Non'))).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
    // `writeText` would have succeeded on this fake, so the empty list proves the port did not try
    // it after the refusal.
    expect(refusing.calls).toEqual([]);
  });

  it('rejects where the page has no clipboard (plain http on a LAN address)', async () => {
    install(undefined);
    await expect(new AppClipboard().writeText('x')).rejects.toThrow(/No clipboard/);
  });
});
