/*
 * Pins down how a screen and its parameters map to a URL hash and back, and which side-menu entry
 * stands for a screen. The first table feeds addressOf, the second feeds parseAddress, and a loop
 * over SCREENS then chains the two so that a screen whose address does not open again is caught.
 * Hashes that are unknown or malformed are expected to give the home target. The last group covers
 * menuPositionOf, which works on one screen, and sectionOf, which picks one screen out of a
 * navigation stack.
 */
import { LinkTarget, addressOf, parseAddress } from './deep-links';
import { SCREENS, ScreenEntry, ScreenName } from './screen-registry';
import { menuPositionOf, sectionOf } from './menu-entries';

const HOME: LinkTarget = { kind: 'home' };

describe('addresses', () => {
  // Each row gives a label, the screen name, its parameters and the expected address. Parameters
  // the address does not carry are dropped: a descriptor with id 107, a title and fromThesaurus
  // keeps only id=107. Defaults are left out too, so a title search has no mode while a code
  // search does.
  it.each<[string, ScreenName | null, Record<string, unknown>, string]>([
    ['home', 'HomePage', {}, '#/'],
    ['an unknown screen', null, {}, '#/'],
    ['the thesaurus, any level', 'ThesaurusPage', { id: 4, lvl: 1 }, '#/thesaurus'],
    ['a descriptor', 'DescriptorPage', { id: 107, title: 'x', fromThesaurus: true }, '#/descriptor?id=107'],
    ['a descriptor from a stored list (id as digits)', 'DescriptorPage', { id: '12' }, '#/descriptor?id=12'],
    [
      'the trachea text page',
      'PagesAnatomieTracheeInfoPage',
      { itemId: 1, data: [] },
      '#/pages-anatomie-trachee-info?itemId=1',
    ],
    ['the trachea plate page', 'PagesAnatomieTracheeInfoPage', { itemId: 2 }, '#/pages-anatomie-trachee-info?itemId=2'],
    ['the photo library', 'PagesChapterGalleryPage', { type: 'photo' }, '#/pages-chapter-gallery?type=photo'],
    ['a chapter’s videos', 'PagesGalleryPage', { id: 5, type: 'video', title: 't' }, '#/pages-gallery?type=video&id=5'],
    ['My space opened from home', 'MySpacePage', { pageName: 'HomePage' }, '#/my-space'],
    ['an information page', 'CreditPage', {}, '#/credit'],
    [
      'the descriptors citing a pair',
      'DescripteurListByCodePage',
      { indexCodes: { code35: 'P1-09800', codeCT: 26417002, Libelle: 'x', tag: '' } },
      '#/descripteur-list-by-code?code35=P1-09800&codeCT=26417002',
    ],
    [
      'a pair no address can carry',
      'DescripteurListByCodePage',
      { indexCodes: { code35: '<b>', codeCT: 1 } },
      '#/descripteur-list-by-code',
    ],
    ['the search, empty', 'RecherchePage', { q: '', mode: 'title' }, '#/recherche'],
    ['a title search', 'RecherchePage', { q: 'sténose & co', mode: 'title' }, '#/recherche?q=st%C3%A9nose+%26+co'],
    ['a code search', 'RecherchePage', { q: 'T-26', mode: 'code' }, '#/recherche?q=T-26&mode=code'],
    ['the code tab, empty', 'RecherchePage', { q: '', mode: 'code' }, '#/recherche?mode=code'],
    ['a popover is no place', 'LabelPopoverPage', { code: 'x' }, '#/'],
    ['the info modal is no place', 'InfoModalPage', {}, '#/'],
  ])('%s', (_, name, params, address) => {
    // The comparison is on the exact string, so parameter order and encoding count: type comes
    // before id for a gallery, and a space is written as a plus sign.
    expect(addressOf({ name, params })).toBe(address);
  });

  // Ids must be plain digits within range, so -3, 1.5, 1e3 and 12abc all fall back to home. Search
  // text is cut rather than refused: 300 letters come back as 200. An unknown search mode is
  // dropped and the query kept.
  it.each<[string, LinkTarget]>([
    ['', HOME],
    ['#', HOME],
    ['#/', HOME],
    ['#/thesaurus', { kind: 'thesaurus' }],
    ['#/atlas', { kind: 'screen', screen: 'AtlasPage', params: {} }],
    ['#/atlas/', { kind: 'screen', screen: 'AtlasPage', params: {} }],
    ['#/descriptor?id=0', { kind: 'descriptor', id: 0 }],
    ['#/descriptor?id=107&title=x', { kind: 'descriptor', id: 107 }],
    ['#/pages-anatomie-trachee-info?itemId=2', { kind: 'trachea', itemId: 2 }],
    ['#/pages-gallery?id=5&type=photo', { kind: 'gallery', type: 'photo', id: 5 }],
    // Unknown or malformed: home, never a crash.
    [
      '#/descripteur-list-by-code?code35=P1-09800&codeCT=26417002',
      { kind: 'byCode', code35: 'P1-09800', codeCT: '26417002' },
    ],
    ['#/descripteur-list-by-code', { kind: 'screen', screen: 'DescripteurListByCodePage', params: {} }],
    ['#/descripteur-list-by-code?code35=P1-09800', HOME],
    ['#/descripteur-list-by-code?code35=P1-09800&codeCT=26x', HOME],
    ['#/descripteur-list-by-code?code35=%3Cb%3E&codeCT=1', HOME],
    ['#/recherche', { kind: 'screen', screen: 'RecherchePage', params: {} }],
    ['#/recherche?q=st%C3%A9nose+%26+co', { kind: 'screen', screen: 'RecherchePage', params: { q: 'sténose & co' } }],
    ['#/recherche?q=T-26&mode=code', { kind: 'screen', screen: 'RecherchePage', params: { q: 'T-26', mode: 'code' } }],
    ['#/recherche?q=a&mode=other', { kind: 'screen', screen: 'RecherchePage', params: { q: 'a' } }],
    [`#/recherche?q=${'a'.repeat(300)}`, { kind: 'screen', screen: 'RecherchePage', params: { q: 'a'.repeat(200) } }],
    ['#/no-such-screen', HOME],
    ['#/atlas/extra', HOME],
    ['#/HomePage', HOME],
    ['#/descriptor', HOME],
    ['#/descriptor?id=', HOME],
    ['#/descriptor?id=-3', HOME],
    ['#/descriptor?id=1.5', HOME],
    ['#/descriptor?id=1e3', HOME],
    ['#/descriptor?id=12abc', HOME],
    ['#/descriptor?id=99999999999999999999', HOME],
    ['#/pages-anatomie-trachee-info', HOME],
    ['#/pages-anatomie-trachee-info?itemId=41', HOME],
    ['#/pages-chapter-gallery?type=audio', HOME],
    ['#/pages-gallery?type=photo', HOME],
    ['#/%E0%A4%A', HOME],
    ['#/toString', HOME],
    ['#/__proto__', HOME],
    ['#/label-popover', HOME],
    ['#/info-modal', HOME],
  ])('%j opens %j', (hash, target) => {
    // Targets are compared by structure, and toEqual treats a key holding undefined like an absent
    // one.
    expect(parseAddress(hash)).toEqual(target);
  });

  it('every registered place round-trips: its address opens it again', () => {
    const places = (Object.entries(SCREENS) as [ScreenName, ScreenEntry][]).filter(
      ([name, e]) => e.segment !== null && !['InfoModalPage', 'LabelPopoverPage'].includes(name),
    );
    // The fixed count keeps the loop below from passing on an empty or shortened list. It has to
    // change whenever a screen with an address is added or removed.
    expect(places).toHaveLength(20);
    for (const [name] of places) {
      // Screens whose address needs parameters get valid ones here; without them, a descriptor's
      // address would parse as home and fail the check below.
      const params =
        name === 'DescriptorPage'
          ? { id: 3 }
          : name === 'PagesAnatomieTracheeInfoPage'
            ? { itemId: 2 }
            : name === 'PagesGalleryPage'
              ? { id: 8, type: 'photo' }
              : name === 'RecherchePage'
                ? { q: 'T-26', mode: 'code' }
                : name === 'DescripteurListByCodePage'
                  ? { indexCodes: { code35: 'T-26000', codeCT: 12 } }
                  : {};
      const address = addressOf({ name, params });
      const target = parseAddress(address);
      // Home is also the answer for a refused address, so getting it here means the round trip
      // failed. The second argument names the screen in the failure message.
      expect(target.kind, name).not.toBe('home');
      // Only targets of kind screen carry a screen name; descriptor, trachea, gallery and the like
      // are identified by their kind alone.
      if (target.kind === 'screen') expect(target.screen, name).toBe(name);
      if (target.kind === 'screen' && name === 'RecherchePage') expect(target.params).toEqual(params);
      // The number 12 comes back as the text '12', because codeCT stays a string when parsed.
      if (name === 'DescripteurListByCodePage')
        expect(target).toEqual({ kind: 'byCode', code35: 'T-26000', codeCT: '12' });
    }
  });
});

describe('the side-menu entry that stands for a screen', () => {
  // Positions count from zero. The type parameter separates the galleries, photo at 3 and video at
  // 4, and without it the result is 0. The name is typed as a plain string so that 'toString',
  // which every object inherits, can be shown not to match an entry.
  it.each<[string | null, Record<string, unknown>, number]>([
    ['HomePage', {}, 0],
    ['ThesaurusPage', { id: 3 }, 1],
    ['AtlasPage', {}, 2],
    ['PagesChapterGalleryPage', { type: 'photo' }, 3],
    ['PagesChapterGalleryPage', { type: 'video' }, 4],
    ['PagesGalleryPage', { type: 'video', id: 2 }, 4],
    ['IndexSnomedPage', {}, 5],
    ['DescripteurListByCodePage', {}, 5],
    ['RecherchePage', {}, 6],
    ['MySpacePage', { pageName: 'HomePage' }, 7],
    ['CompteRenduPage', {}, 8],
    ['AuthorsInfoPage', {}, 9],
    ['RefBiblioPage', {}, 9],
    ['DescriptorPage', { id: 1 }, 1],
    // Nothing better known: "Accueil".
    ['PagesChapterGalleryPage', {}, 0],
    [null, {}, 0],
    ['toString', {}, 0],
  ])('%s %j: position %i', (name, params, position) => {
    expect(menuPositionOf(name, params)).toBe(position);
  });

  it('the section on screen is the root, or above a home root the screen opened from home', () => {
    const place = (name: ScreenName) => ({ name, params: {} });
    expect(sectionOf([])).toBeNull();
    expect(sectionOf([place('HomePage')])).toEqual(place('HomePage'));
    // With home at the bottom the second screen is the section, however many lie above it: here
    // the search, not the descriptor on top.
    expect(sectionOf([place('HomePage'), place('RecherchePage'), place('DescriptorPage')])).toEqual(
      place('RecherchePage'),
    );
    expect(sectionOf([place('ThesaurusPage'), place('DescriptorPage')])).toEqual(place('ThesaurusPage'));
  });
});
