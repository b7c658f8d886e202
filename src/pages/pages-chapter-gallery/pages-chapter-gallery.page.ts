import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { NavStartButtonsComponent } from '../../app/nav-start-buttons.component';
import { ContentStatusComponent, LoadState } from '../../components/content-status/content-status.component';
import { retryWhenRefilled } from '../../components/content-status/retry-when-refilled';
import { NavService } from '../../app/nav.service';
import { chapterColorOf } from '../../app/variables';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { ChapterRecord } from '../../providers/database/records';

/** Entry of the photo and video libraries: the top-level chapters, each opening its media gallery. */
@Component({
  selector: 'page-pages-chapter-gallery',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    NavStartButtonsComponent,
    ContentStatusComponent,
  ],
  templateUrl: './pages-chapter-gallery.page.html',
  styleUrl: './pages-chapter-gallery.page.scss',
})
export class PagesChapterGalleryPage implements OnInit {
  private readonly db = inject(DatabaseProvider);
  private readonly nav = inject(NavService);

  /** "photo" or "video"; handed on unchanged to the media gallery. */
  readonly type = input<string>();

  readonly titlePage = signal('');
  readonly items = signal<ChapterRecord[]>([]);
  readonly loadState = signal<LoadState>('loading');
  /** The error gives way to the list when a later refill of the run fills the tables. */
  protected readonly refillRetry = retryWhenRefilled(this.loadState, () => {
    this.loadState.set('loading');
    this.ngOnInit();
  });

  ngOnInit(): void {
    // Anything but "photo", including a missing type, gets the video title. The input is read here
    // because it is not yet set during construction.
    this.titlePage.set(this.type() === 'photo' ? 'Photothèque' : 'Vidéothèque');
    // Asked once per opening: the list is not refreshed while the screen lives.
    this.db.getMenuItems().then(
      (chapters) => {
        this.items.set(chapters);
        this.loadState.set('ready');
      },
      (err: unknown) => {
        console.log(err);
        // `items` stays empty after a failure, so this state is what tells a failed query from an
        // empty list.
        this.loadState.set('error');
      },
    );
  }

  chapterClassOf(chapter: ChapterRecord): string {
    // A chapter without a known colour gets an empty class, so the row needs no check of its own.
    return chapterColorOf(chapter.color)?.class ?? '';
  }

  goToVideoGalery(chapter: ChapterRecord): void {
    void this.nav.push('PagesGalleryPage', {
      id: chapter.id,
      title: chapter.title,
      type: this.type(),
      color: chapter.color,
    });
  }
}
