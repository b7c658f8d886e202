import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  EnvironmentInjector,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { PopoverController } from '@ionic/angular';
import { NavService } from '../../app/nav.service';
import { NETWORK } from '../../platform/network.port';
import { checkedMedia } from '../../providers/database/addresses';
import { DatabaseProvider } from '../../providers/database/database.provider';
import {
  CodePair,
  EncadreEntry,
  fragmentMarkup,
  itemKind,
  itemKinds,
  MediaItem,
  PayloadItem,
  PayloadItemKind,
  TRACHEA_PLATE_SRC,
  WrappedText,
  wrappedFragment,
} from '../../providers/database/payload';
import { IndexEntry } from '../../providers/database/records';
import { ChapterColor, chapterColorOf, chapterColorValue } from '../../app/variables';
import { EncadreContentComponent } from '../encadre-content/encadre-content.component';
import { OverlayGate } from '../overlay-gate';
import { PhotoViewerService } from '../photo-viewer/photo-viewer.service';
import { StrictMarkupPipe } from '../strict-markup';
import { VideoThumbnailService } from '../video-thumbnail.service';
import { LABEL_SCREEN_MARGIN, labelPopoverPlacement } from './label-popover-offsets';
import { labelPopoverHeight } from './label-popover-height';
import { ReaderContext, isSamePair } from '../reader/reader-context';

interface ItemView {
  codes: CodePair[] | null;
  synonymes: string[] | null;
  /** 15 px gap after the synonyms. */
  synonymeGap: boolean;
  definitions: string[] | null;
  descriptions: string[] | null;
  texte: string | null;
  para: string | null;
  listes: string[] | null;
  encadre: EncadreEntry[] | null;
  /** The panel continues the one of the item before / goes on in the item after. */
  encadreJoinsPrevious: boolean;
  encadreJoinsNext: boolean;
  precisions: string[] | null;
  /** 22 px inline space that indents the code boxes of the next item. */
  precisionCodeSpace: boolean;
  media: MediaItem[];
  videos: MediaItem[];
  photos: MediaItem[];
}

const hasText = (v: unknown): v is string => typeof v === 'string' && v !== '';
/** The top of what the label may cover: the scrolling area, below the chapter bars that stay over it. */
function labelAreaTop(box: HTMLElement): number {
  const content = box.closest('ion-content');
  const bars = content?.querySelector('.chapter-bars');
  return Math.max(content?.getBoundingClientRect().top ?? 0, bars?.getBoundingClientRect().bottom ?? 0);
}

const labelOf = (entry: IndexEntry | undefined): string | undefined =>
  entry ? (typeof entry.Libelle === 'string' ? entry.Libelle : String(entry.Libelle ?? '')) : undefined;
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** Renders the items of one block of a descriptor body. */
@Component({
  selector: 'descriptor-show',
  imports: [EncadreContentComponent, StrictMarkupPipe],
  templateUrl: './descriptor-show.component.html',
  styleUrl: './descriptor-show.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--chapter-color]': 'chapterColorValue()' },
})
export class DescriptorShowComponent {
  readonly descriptor = input<PayloadItem[] | null | undefined>();
  /** The chapter's colour key: its class names the label popover, its value colours the view. */
  readonly colorKey = input<number | string | null | undefined>();
  readonly hasOnlyOneEncadreElt = input(false, { transform: booleanAttribute });

  private readonly db = inject(DatabaseProvider);
  private readonly popovers = inject(PopoverController);
  private readonly nav = inject(NavService);
  private readonly viewer = inject(PhotoViewerService);
  private readonly overlays = inject(OverlayGate);
  private readonly thumbnailService = inject(VideoThumbnailService);
  private readonly environmentInjector = inject(EnvironmentInjector);
  /** Absent where the view is used outside a reading screen. */
  private readonly reader = inject(ReaderContext, { optional: true });

  /** Network state when the view was created; not followed afterwards. */
  readonly connected = inject(NETWORK).isConnected();
  /** Thumbnail address of each video identifier whose lookup has answered. */
  readonly thumbnails = signal<ReadonlyMap<string, string>>(new Map());
  private readonly requestedPosters = new Set<string>();
  /** Videos whose file could not be fetched, by `directLink`: they say so instead of spinning. */
  readonly unavailable = signal<ReadonlySet<string>>(new Set());
  private readonly lookups = new AbortController();

  private readonly palette = computed(() => chapterColorOf(this.colorKey()));
  /** The colour value itself, so classes without a style of their own still colour the view. */
  protected readonly chapterColorValue = computed(() => chapterColorValue(this.colorKey()));

  protected readonly items = computed<ItemView[]>(() => {
    const list = listOf<PayloadItem>(this.descriptor());
    return list.map((item, i) => this.viewOf(list, i));
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.lookups.abort());
    effect(() => {
      const items = this.items();
      untracked(() => {
        for (const view of items)
          for (const video of view.videos) if (hasText(video.vlink)) this.getPoster(video.vlink);
      });
    });
  }

  /** A fragment as markup, superscript markers turned into tags. */
  sanitizeSpecial(value: unknown): string {
    return fragmentMarkup(value);
  }

  /** The markup a WrappedText shows. */
  getValueFromObj(value: WrappedText | null | undefined): string {
    return fragmentMarkup(wrappedFragment(value));
  }

  /** The kind of the item after position i (its last member), none after the last item. */
  getNextElement(list: PayloadItem[], i: number): PayloadItemKind | undefined {
    return itemKind(list[i + 1]);
  }

  /** The box of the pair the screen was opened for. */
  isMatched(pair: CodePair): boolean {
    return isSamePair(pair, this.reader?.matchedPair());
  }

  /** What a screen reader says for a code box: which code is which. */
  codeBoxName(pair: CodePair): string {
    return `SNOMED 3.5 ${String(pair.code35 ?? '')}, SNOMED CT ${String(pair.codeCT ?? '')}`;
  }

  /** Looks the thumbnail of a video up, once per video while the view lives. */
  getPoster(vlink: string): void {
    if (!this.connected || this.requestedPosters.has(vlink)) return;
    this.requestedPosters.add(vlink);
    this.thumbnailService.getPoster(vlink, { signal: this.lookups.signal }).then(
      (url) => this.thumbnails.update((m) => new Map(m).set(vlink, url)),
      (err: unknown) => {
        if (!this.lookups.signal.aborted) console.log('Error getting the video thumbnail', vlink, err);
      },
    );
  }

  videoFailed(video: MediaItem): void {
    console.log('Video playback failed: ' + video.directLink);
    this.unavailable.update((failed) => new Set(failed).add(String(video.directLink)));
  }

  /** Opens the full-screen viewer on the photos of the list, at the tapped one. */
  zoomImg(media: MediaItem[], photo: MediaItem): void {
    const photos = media.filter((m) => hasText(m?.src));
    const start = Math.max(0, photos.indexOf(photo));
    void this.viewer.open(
      photos.map((p) => ({ src: p.src as string, caption: p.copyright })),
      start,
      { fullScreen: true },
    );
  }

  /** The label of a code pair, or undefined when the index has none. */
  async getLabelByCode(pair: CodePair): Promise<string | undefined> {
    return labelOf(await this.getIndexEntry(pair));
  }

  /** The index entry of a code pair, or undefined when the index has none. */
  async getIndexEntry(pair: CodePair): Promise<IndexEntry | undefined> {
    try {
      return await this.db.getLabelByCodes(pair);
    } catch (err) {
      console.log('Error getting the code label', err);
      return undefined;
    }
  }

  /** Shows the label of a tapped code box in a popover right above it. */
  async showLabelPopover(event: Event, pair: CodePair): Promise<void> {
    const box = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
    const palette = this.palette();
    await this.overlays.open(() => this.openLabel(box, pair, palette));
  }

  /** The popover takes the chapter's class and, as its background, the chapter's colour. */
  private async openLabel(box: HTMLElement | null, pair: CodePair, palette: ChapterColor | undefined): Promise<void> {
    const entry = await this.getIndexEntry(pair);
    const label = labelOf(entry);
    if (label === undefined || !box) return;
    const component = await this.nav.resolve('LabelPopoverPage');
    const componentProps = { code: label, indexCodes: entry };
    // The box as the user sees it now, scrolled or not, and the label's own height (font, lines, actions).
    const rect = box.getBoundingClientRect();
    const area = { top: labelAreaTop(box), bottom: window.innerHeight - LABEL_SCREEN_MARGIN };
    const placement = labelPopoverPlacement(
      rect,
      area,
      labelPopoverHeight(component, componentProps, this.environmentInjector),
    );
    const popover = await this.popovers.create({
      component,
      componentProps,
      cssClass: ['code-label-popover', palette?.class].filter(hasText).join(' '),
      // Ionic anchors an event reference as a 1 px box and puts the popover's measured height on the chosen side.
      event: new MouseEvent('click', { clientX: placement.left, clientY: placement.top }),
      reference: 'event',
      side: placement.side,
      alignment: 'center',
      arrow: false,
      backdropDismiss: true,
      // Ionic marks the popover aria-modal but gives it no role of its own.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Libellé du code' },
    });
    // A label taller than the room left scrolls inside, on screen.
    popover.style.setProperty('--max-height', `${placement.maxHeight}px`);
    const background = chapterColorValue(this.colorKey());
    if (background) popover.style.setProperty('--background', background);
    await popover.present();
  }

  private viewOf(list: PayloadItem[], i: number): ItemView {
    const item: PayloadItem = list[i] && typeof list[i] === 'object' ? list[i] : {};
    const next = this.getNextElement(list, i);
    const fragments = (v: unknown) => (v === undefined ? null : listOf<unknown>(v).map((f) => this.sanitizeSpecial(f)));
    const media = listOf<MediaItem>(item.img)
      .filter((m) => m && typeof m === 'object')
      .map(checkedMedia);
    const kinds = itemKinds(item);
    const previousKinds = i > 0 && list[i - 1] && typeof list[i - 1] === 'object' ? itemKinds(list[i - 1]) : [];
    const nextKinds = list[i + 1] && typeof list[i + 1] === 'object' ? itemKinds(list[i + 1]) : [];
    return {
      codes: item.code === undefined ? null : listOf<CodePair>(item.code).filter((p) => p && typeof p === 'object'),
      synonymes: fragments(item.synonyme),
      synonymeGap: next === 'code' || next === 'definition',
      definitions: fragments(item.definition),
      descriptions: fragments(item.description),
      texte: item.texte === undefined ? null : this.getValueFromObj(item.texte),
      para: item.para === undefined ? null : this.getValueFromObj(item.para),
      listes: fragments(item.liste),
      encadre: item.encadre === undefined ? null : listOf<EncadreEntry>(item.encadre),
      encadreJoinsPrevious: kinds[0] === 'encadre' && previousKinds[previousKinds.length - 1] === 'encadre',
      encadreJoinsNext: kinds[kinds.length - 1] === 'encadre' && nextKinds[0] === 'encadre',
      precisions: fragments(item.precision),
      precisionCodeSpace: next === 'code',
      media,
      videos: media.filter((m) => hasText(m.directLink)),
      photos: media.filter((m) => hasText(m.src) && m.src !== TRACHEA_PLATE_SRC),
    };
  }
}
