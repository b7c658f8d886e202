import { ScreenName } from './screen-registry';

/** One entry of the side menu: a glyph (Material Design Icons class) or a small picture. */
export interface MenuEntry {
  readonly title: string;
  readonly icon?: string;
  readonly picture?: string;
  readonly component: ScreenName;
  readonly params?: { readonly type: 'photo' | 'video' };
}

/** The nine entries; other screens address them by position (0-8). */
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
  { title: 'Auteurs et informations', icon: 'mdi-information', component: 'AuthorsInfoPage' },
];

/** Positions 0-4 form the first list, 5-8 the second. */
export const FIRST_LIST_LENGTH = 5;

/** The menu position of a screen opened without parameters, or null (no entry, or several). */
export function menuPositionOf(name: string): number | null {
  const index = MENU_ENTRIES.findIndex((e) => e.component === name && !e.params);
  return index < 0 ? null : index;
}
