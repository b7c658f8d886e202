import type { NavPlace } from './nav.service';
import { ScreenName } from './screen-registry';

/** One entry of the side menu: a glyph (Material Design Icons class) or a small picture. */
export interface MenuEntry {
  readonly title: string;
  readonly icon?: string;
  readonly picture?: string;
  readonly component: ScreenName;
  readonly params?: { readonly type: 'photo' | 'video' };
}

/** The entries, in menu order; a screen's mark comes from `menuPositionOf`, never a number of its own. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Accueil', icon: 'mdi-home', component: 'HomePage' },
  { title: 'Thésaurus', icon: 'mdi-view-list', component: 'ThesaurusPage' },
  { title: 'Atlas', icon: 'mdi-library-books', component: 'AtlasPage' },
  {
    title: 'Photothèque',
    picture: 'assets/imgs/menu/photoCamera@2x.png',
    component: 'PagesChapterGalleryPage',
    params: { type: 'photo' },
  },
  {
    title: 'Vidéothèque',
    picture: 'assets/imgs/menu/filmStripWithRightArrowInterfaceSymbol@2x.png',
    component: 'PagesChapterGalleryPage',
    params: { type: 'video' },
  },
  { title: 'Index SNOMED', icon: 'mdi-bookmark', component: 'IndexSnomedPage' },
  { title: 'Recherche', icon: 'mdi-magnify', component: 'RecherchePage' },
  { title: 'Mon Espace', icon: 'mdi-folder-account', component: 'MySpacePage' },
  { title: 'Compte rendu', icon: 'mdi-clipboard-text-outline', component: 'CompteRenduPage' },
  { title: 'Auteurs et informations', icon: 'mdi-information', component: 'AuthorsInfoPage' },
];

/** Positions 0-4 form the first list, the others the second. */
export const FIRST_LIST_LENGTH = 5;

/** Screens without an entry of their own, by the entry whose section they belong to. */
const SECTION_OF: Partial<Record<ScreenName, ScreenName>> = {
  AuthorsPage: 'AuthorsInfoPage',
  CommissionPage: 'AuthorsInfoPage',
  EditorialPage: 'AuthorsInfoPage',
  InterestsPage: 'AuthorsInfoPage',
  IntroductionPage: 'AuthorsInfoPage',
  PrefacePage: 'AuthorsInfoPage',
  RefBiblioPage: 'AuthorsInfoPage',
  ThanksPage: 'AuthorsInfoPage',
  CreditPage: 'AuthorsInfoPage',
  DescriptorPage: 'ThesaurusPage',
  PagesAnatomieTracheeInfoPage: 'ThesaurusPage',
  DescripteurListByCodePage: 'IndexSnomedPage',
  // A chapter's photos or videos belong to the library of the same type.
  PagesGalleryPage: 'PagesChapterGalleryPage',
};

const HOME_POSITION = 0;

const entryMatches = (entry: MenuEntry, name: string, params: Readonly<Record<string, unknown>>) =>
  entry.component === name && (!entry.params || entry.params.type === params['type']);

/**
 * The position of the entry that stands for a screen: its own entry (the libraries by their
 * `type`), else the entry of its section, else "Accueil".
 */
export function menuPositionOf(name: string | null, params: Readonly<Record<string, unknown>> = {}): number {
  if (name === null) return HOME_POSITION;
  const own = MENU_ENTRIES.findIndex((e) => entryMatches(e, name, params));
  if (own >= 0) return own;
  const section = Object.prototype.hasOwnProperty.call(SECTION_OF, name) ? SECTION_OF[name as ScreenName] : undefined;
  if (!section) return HOME_POSITION;
  const index = MENU_ENTRIES.findIndex((e) => entryMatches(e, section, params));
  return index < 0 ? HOME_POSITION : index;
}

/**
 * The screen the side menu stands for: the root, or, above a home root, the section opened
 * from the home screen.
 */
export function sectionOf(stack: readonly NavPlace[]): NavPlace | null {
  const [root, above] = stack;
  if (!root) return null;
  return root.name === 'HomePage' && above ? above : root;
}
