import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { NavStartButtonsComponent } from '../../app/nav-start-buttons.component';
import { ContentStatusComponent, LoadState } from '../../components/content-status/content-status.component';
import { retryWhenRefilled } from '../../components/content-status/retry-when-refilled';
import { variables } from '../../app/variables';
import { PhotoViewerService } from '../../components/photo-viewer/photo-viewer.service';
import { ANALYTICS } from '../../platform/analytics.port';
import { isAssetDataPath } from '../../providers/database/addresses';
import { logTrackerFailure } from '../../platform/track-view';
import { ASSET_FILES } from '../../providers/database/asset-files';
import { AtlasPlate } from '../../providers/database/records';

export const ATLAS_FILE = 'assets/data/atlas.json';

/** A plate whose picture stays inside the content's assets. */
function isPlate(value: unknown): value is AtlasPlate {
  if (value === null || typeof value !== 'object') return false;
  const { title, img } = value as Record<string, unknown>;
  return typeof title === 'string' && isAssetDataPath(img);
}

/** The plates of atlas.json, in file order; throws when the file is not a list. */
export function readPlates(parsed: unknown): AtlasPlate[] {
  if (!Array.isArray(parsed)) throw new Error('atlas.json is not a list of plates');
  // A single bad element is dropped silently and the others stay; only a wrong top level makes the
  // whole load fail.
  return parsed.filter(isPlate);
}

/** The plates of the anatomical atlas; a plate opens in the photo viewer. */
@Component({
  selector: 'page-atlas',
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
  templateUrl: './atlas.page.html',
  styleUrl: './atlas.page.scss',
})
export class AtlasPage implements OnInit {
  private readonly analytics = inject(ANALYTICS);
  private readonly viewer = inject(PhotoViewerService);
  private readonly files = inject(ASSET_FILES);

  readonly atlasItems = signal<AtlasPlate[]>([]);
  readonly loadState = signal<LoadState>('loading');
  /** The error gives way to the plates when a later refill of the run fills the tables (its files may be others now). */
  protected readonly refillRetry = retryWhenRefilled(this.loadState, () => {
    this.loadState.set('loading');
    void this.loadPlates();
  });

  ngOnInit(): void {
    // Not awaited: loadPlates catches its own failures, so no rejection escapes here.
    void this.loadPlates();
  }

  private async loadPlates(): Promise<void> {
    try {
      // The plates are set before the state turns 'ready'. If reading, parsing or readPlates
      // throws, the list keeps its initial empty value.
      this.atlasItems.set(readPlates(JSON.parse(await this.files.readText(ATLAS_FILE))));
      this.loadState.set('ready');
    } catch (err) {
      console.log(err);
      this.loadState.set('error');
    }
  }

  onClick(plate: AtlasPlate): void {
    this.analytics
      .startTrackerWithId(variables.GA_TRACKER_ID)
      .then(
        () => this.analytics.trackView('Atlas/' + plate.title).catch((err: unknown) => console.log(err)),
        logTrackerFailure,
      );
    void this.viewer.open([{ src: plate.img }], 0, { fullScreen: true });
  }
}
