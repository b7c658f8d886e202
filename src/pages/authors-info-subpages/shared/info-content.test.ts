/*
 * Covers the information texts twice: first the pure clean-up of raw JSON into a complete
 * InfoContent, then two pages rendered with the built-in texts. The page tests replace the version
 * source and the in-app browser, so they can decide how the platform answers and record which
 * addresses are opened. Fake and real timers are both used, hence the reset after each page test.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '../../../app/settings';
import { APP_INFO } from '../../../platform/app-info.port';
import { IN_APP_BROWSER } from '../../../platform/browser.port';
import { fakePorts } from '../../../testing/fake-ports';
import { CreditPage } from '../credit/credit.page';
import { IntroductionPage } from '../introduction/introduction.page';
import { infoTexts } from './info-content';
import { INFO_TEXTS } from './info-texts';
import { VERSION_WAIT_MS } from './info-page';

describe('infoTexts', () => {
  it('keeps a whole file as it is', () => {
    const whole = {
      authors: { sections: [{ image: 'assets/imgs/info/a.svg', alt: 'A', name: 'Dr A', text: 'T' }] },
      interests: { sections: [{ name: 'Dr A', text: 'Aucun' }] },
      editorial: { paragraphs: ['p'], signature: ['s'], note: 'n' },
      preface: { paragraphs: ['p'], closing: ['c'] },
      introduction: { paragraphs: ['p'], authors: ['a'], note: { text: 't', linkText: 'l', url: 'https://x.org' } },
      commission: { paragraphs: ['p'], signatureName: 'n', signatureDate: 'd' },
      thanks: { paragraphs: [{ lead: 'l', text: 't' }] },
      references: ['r'],
      credit: { logos: [{ src: 'assets/imgs/credit/l.png', alt: 'L' }] },
    };
    // The picture paths begin with 'assets/' and have no '..' segment, so the clean-up has nothing
    // to change.
    expect(infoTexts(whole)).toEqual(whole);
  });

  // None of these inputs may throw. In the last one the string under authors is read as an empty
  // object, and the string under references as an empty list.
  it.each<[string, unknown]>([
    ['nothing at all', undefined],
    ['null', null],
    ['a list', []],
    ['pages of the wrong kind', { authors: 'x', editorial: [], introduction: { note: 5 }, references: 'r' }],
  ])('fills every field when given %s', (_case, raw) => {
    const texts = infoTexts(raw);
    expect(texts.authors.sections).toEqual([]);
    expect(texts.editorial).toEqual({ paragraphs: [], signature: [], note: '' });
    expect(texts.introduction.note).toEqual({ text: '', linkText: '', url: '' });
    expect(texts.references).toEqual([]);
    expect(texts.credit.logos).toEqual([]);
  });

  it('empties the fields of one kind that are missing or wrong, and keeps the rest', () => {
    const texts = infoTexts({
      interests: { sections: [{ name: 'Dr A' }, 'texte', null, { name: 3, text: 'Aucun' }] },
      preface: { paragraphs: ['un', 2, 'trois'] },
      authors: { sections: [{ image: '../../etc/passwd', name: 'Dr B', text: 'T', alt: 'B' }] },
      credit: { logos: [{ src: 'https://example.org/l.png', alt: 'L' }, { src: 'assets/imgs/credit/l.png' }] },
    });
    // The string and the null are dropped because they are not records; a record with a missing or
    // numeric field stays, with that field emptied.
    expect(texts.interests.sections).toEqual([
      { name: 'Dr A', text: '' },
      { name: '', text: 'Aucun' },
    ]);
    expect(texts.preface).toEqual({ paragraphs: ['un', 'trois'], closing: [] });
    // A path outside the assets costs an author only the picture, since the name and text are
    // still worth showing; a logo with such a path is dropped whole, as the next check shows.
    expect(texts.authors.sections).toEqual([{ image: '', alt: 'B', name: 'Dr B', text: 'T' }]);
    expect(texts.credit.logos).toEqual([{ src: 'assets/imgs/credit/l.png', alt: '' }]);
  });

  it('builds in the sample texts', () => {
    // Pins the exact number of built-in references, so adding or removing one means changing this
    // count.
    expect(INFO_TEXTS.references).toHaveLength(77);
    // The introduction test further down clicks this link and expects it to open, which takes an
    // https: address.
    expect(INFO_TEXTS.introduction.note.url).toMatch(/^https:\/\//);
  });
});

describe('information pages at run time', () => {
  // Shared by the tests of this suite and filled by the fake browser, so it is emptied in place
  // after each one.
  const opened: string[] = [];
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
    opened.length = 0;
  });

  function create<T>(page: new () => T, getVersion: () => Promise<string>) {
    const { providers } = fakePorts();
    // The two tokens come after the spread because the last provider given for a token wins.
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        { provide: APP_INFO, useValue: { getVersion } },
        { provide: IN_APP_BROWSER, useValue: { open: async (url: string) => void opened.push(url) } },
      ],
    });
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    return fixture;
  }

  // Renders again before reading, so a version that arrived since the last call is seen; without
  // the element the result is undefined, not an empty string.
  const versionLine = (fixture: { nativeElement: HTMLElement; detectChanges(): void }) => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('.app-version')?.textContent?.trim();
  };

  // A rejection and an empty answer both fall back to the version from the settings.
  it.each<[string, () => Promise<string>, string]>([
    ['the installed app answers', async () => '2.3.4', '2.3.4'],
    ['the platform fails', async () => Promise.reject(new Error('no plugin')), settings.packageVersion],
    ['the platform answers empty', async () => '', settings.packageVersion],
  ])('the credits page shows a version when %s', async (_case, getVersion, shown) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = create(CreditPage, getVersion);
    // The version arrives asynchronously, so the check is repeated, with a new render each time,
    // until it holds.
    await vi.waitFor(() => expect(versionLine(fixture)).toBe(shown));
  });

  it('the credits page shows the build version when the platform never answers', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the page's own time limit can end the wait.
    const fixture = create(CreditPage, () => new Promise<string>(() => undefined));
    // Until the limit is reached the line is present but blank.
    expect(versionLine(fixture)).toBe('');
    await vi.advanceTimersByTimeAsync(VERSION_WAIT_MS);
    expect(versionLine(fixture)).toBe(settings.packageVersion);
  });

  it('the introduction opens only an https: address', () => {
    const fixture = create(IntroductionPage, async () => '1');
    const link = fixture.nativeElement.querySelector('a.licence-link') as HTMLAnchorElement;
    link.click();
    expect(opened).toEqual([INFO_TEXTS.introduction.note.url]);
    const page = fixture.componentInstance;
    // Called directly, without the link: neither the javascript: nor the plain http: address may
    // add to the single entry left by the click.
    page.openInAppBrowser('javascript:alert(1)');
    page.openInAppBrowser('http://www.snomed.org');
    expect(opened).toEqual([INFO_TEXTS.introduction.note.url]);
  });
});
