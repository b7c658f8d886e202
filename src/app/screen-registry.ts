/*
 * Ties each screen's name to the function that loads its page class and to the URL segment that
 * opens it. Page modules are reached through import() inside those functions, so importing this
 * table fetches none of them; a page's code arrives when its load() is called. The names form a
 * closed type derived from the table: a plain string enters it through a check at run time, and a
 * URL segment through a search of the entries.
 */
import { Type } from '@angular/core';

/** Every screen that can be opened by name, with its URL segment for deep links (`#/<segment>`). */
export interface ScreenEntry {
  /**
   * Null keeps a screen out of deep links: screenForSegment skips such entries, so the home,
   * thesaurus and popover screens are not found by segment.
   */
  readonly segment: string | null;
  /** Its text field takes the keys typed while it opens. */
  readonly takesTyping?: boolean;
  /**
   * Calling it again is cheap: the module loader keeps a module once loaded, so later calls
   * resolve to the same class. If the module cannot be fetched, the promise rejects and the caller
   * has to deal with it.
   */
  readonly load: () => Promise<Type<unknown>>;
}

/**
 * Checked with `satisfies` and not annotated as Record<string, ScreenEntry>, because the
 * annotation would widen the keys to string and ScreenName with them. Segments must stay unique,
 * since the lookup by segment answers the first match and a duplicate further down would never be
 * reached. The class picked in then() must be exported by its module under exactly that name.
 */
export const SCREENS = {
  HomePage: { segment: null, load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  ThesaurusPage: {
    segment: null,
    load: () => import('../pages/thesaurus/thesaurus.page').then((m) => m.ThesaurusPage),
  },
  PopoverPage: {
    segment: null,
    load: () => import('../components/reader/note-editor/popover.page').then((m) => m.PopoverPage),
  },
  AtlasPage: { segment: 'atlas', load: () => import('../pages/atlas/atlas.page').then((m) => m.AtlasPage) },
  AuthorsPage: {
    segment: 'authors',
    load: () => import('../pages/authors-info-subpages/authors/authors.page').then((m) => m.AuthorsPage),
  },
  CommissionPage: {
    segment: 'commission',
    load: () => import('../pages/authors-info-subpages/commission/commission.page').then((m) => m.CommissionPage),
  },
  EditorialPage: {
    segment: 'editorial',
    load: () => import('../pages/authors-info-subpages/editorial/editorial.page').then((m) => m.EditorialPage),
  },
  InterestsPage: {
    segment: 'interests',
    load: () => import('../pages/authors-info-subpages/interests/interests.page').then((m) => m.InterestsPage),
  },
  IntroductionPage: {
    segment: 'introduction',
    load: () => import('../pages/authors-info-subpages/introduction/introduction.page').then((m) => m.IntroductionPage),
  },
  PrefacePage: {
    segment: 'preface',
    load: () => import('../pages/authors-info-subpages/preface/preface.page').then((m) => m.PrefacePage),
  },
  RefBiblioPage: {
    segment: 'ref-biblio',
    load: () => import('../pages/authors-info-subpages/ref-biblio/ref-biblio.page').then((m) => m.RefBiblioPage),
  },
  ThanksPage: {
    segment: 'thanks',
    load: () => import('../pages/authors-info-subpages/thanks/thanks.page').then((m) => m.ThanksPage),
  },
  CreditPage: {
    segment: 'credit',
    load: () => import('../pages/authors-info-subpages/credit/credit.page').then((m) => m.CreditPage),
  },
  AuthorsInfoPage: {
    segment: 'authors-info',
    load: () => import('../pages/authors-info/authors-info.page').then((m) => m.AuthorsInfoPage),
  },
  IndexSnomedPage: {
    segment: 'index-snomed',
    load: () => import('../pages/index-snomed/index-snomed.page').then((m) => m.IndexSnomedPage),
  },
  InfoModalPage: {
    segment: 'info-modal',
    load: () => import('../pages/index-snomed/info-modal/info-modal.page').then((m) => m.InfoModalPage),
  },
  LabelPopoverPage: {
    segment: 'label-popover',
    load: () => import('../pages/label-popover/label-popover.page').then((m) => m.LabelPopoverPage),
  },
  DescriptorPage: {
    segment: 'descriptor',
    load: () => import('../pages/descriptor/descriptor.page').then((m) => m.DescriptorPage),
  },
  DescripteurListByCodePage: {
    segment: 'descripteur-list-by-code',
    load: () =>
      import('../pages/descripteur-list-by-code/descripteur-list-by-code.page').then(
        (m) => m.DescripteurListByCodePage,
      ),
  },
  MySpacePage: {
    segment: 'my-space',
    load: () => import('../pages/my-space/my-space.page').then((m) => m.MySpacePage),
  },
  CompteRenduPage: {
    segment: 'compte-rendu',
    load: () => import('../pages/compte-rendu/compte-rendu.page').then((m) => m.CompteRenduPage),
  },
  PagesAnatomieTracheeInfoPage: {
    segment: 'pages-anatomie-trachee-info',
    load: () =>
      import('../pages/pages-anatomie-trachee-info/pages-anatomie-trachee-info.page').then(
        (m) => m.PagesAnatomieTracheeInfoPage,
      ),
  },
  PagesChapterGalleryPage: {
    segment: 'pages-chapter-gallery',
    load: () =>
      import('../pages/pages-chapter-gallery/pages-chapter-gallery.page').then((m) => m.PagesChapterGalleryPage),
  },
  PagesGalleryPage: {
    segment: 'pages-gallery',
    load: () => import('../pages/pages-gallery/pages-gallery.page').then((m) => m.PagesGalleryPage),
  },
  RecherchePage: {
    segment: 'recherche',
    takesTyping: true,
    load: () => import('../pages/recherche/recherche.page').then((m) => m.RecherchePage),
  },
} satisfies Record<string, ScreenEntry>;

/**
 * Follows the table by itself: a new entry adds its key to this union, and renaming a key turns
 * each leftover use of the old name into a compile error.
 */
export type ScreenName = keyof typeof SCREENS;

/**
 * Narrows a string from outside the type system, so that after a true answer SCREENS[name] can be
 * read without a cast.
 */
export function isScreenName(name: string): name is ScreenName {
  // Own keys only: with the `in` operator, "constructor" or "toString", inherited from
  // Object.prototype, would pass as screens.
  return Object.prototype.hasOwnProperty.call(SCREENS, name);
}

/** The screen registered under a URL segment, or null (unknown segments open the home screen). */
export function screenForSegment(segment: string): ScreenName | null {
  // Object.entries types its keys as plain string, hence the cast; it holds because the keys come
  // from SCREENS itself. Entries are visited in the order they are written above.
  for (const [name, entry] of Object.entries(SCREENS) as [ScreenName, ScreenEntry][]) {
    // The match is exact and case-sensitive: "atlas" gives AtlasPage, while "Atlas" or "atlas/"
    // falls through to null.
    if (entry.segment !== null && entry.segment === segment) return name;
  }
  return null;
}
