import { Directive, OnInit, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NavStartButtonsComponent } from '../../../app/nav-start-buttons.component';
import { ANALYTICS } from '../../../platform/analytics.port';
import { APP_INFO } from '../../../platform/app-info.port';
import { IN_APP_BROWSER } from '../../../platform/browser.port';
import { isHttpsUrl } from '../../../providers/database/addresses';
import { trackViewOnStart } from '../../../platform/track-view';
import { InfoContent, InfoContentService } from './info-content.service';

export type InfoPageKey =
  | 'authors'
  | 'interests'
  | 'editorial'
  | 'preface'
  | 'introduction'
  | 'commission'
  | 'thanks'
  | 'references'
  | 'credit';

/** What every information page's template needs. */
export const INFO_PAGE_IMPORTS = [IonHeader, IonToolbar, IonTitle, IonContent, NavStartButtonsComponent];

/**
 * The nine information pages share one template (info-page.html) and this behaviour: the view
 * named after the title is reported on creation, and the texts come from assets/data/info.json.
 */
@Directive()
export abstract class InfoPage implements OnInit {
  abstract readonly page: InfoPageKey;
  abstract readonly title: string;

  protected readonly info = signal<InfoContent | null>(null);
  protected readonly appVersion = signal('');

  private readonly analytics = inject(ANALYTICS);
  private readonly contentService = inject(InfoContentService);
  private readonly appInfo = inject(APP_INFO);
  private readonly browser = inject(IN_APP_BROWSER);

  ngOnInit(): void {
    void trackViewOnStart(this.analytics, this.title);
    this.contentService
      .load()
      .then((c) => this.info.set(c))
      .catch((err: unknown) => console.log('error', err));
    if (this.page === 'credit') {
      // The installed package's version; the line stays empty when it cannot be had.
      this.appInfo
        .getVersion()
        .then((v) => this.appVersion.set(v))
        .catch(() => undefined);
    }
  }

  /** A link's address for its `href`: only an `https:` one. */
  protected httpsOrNull(url: unknown): string | null {
    return isHttpsUrl(url) ? url : null;
  }

  /** Opens an `https:` link in the in-app browser; any other address is refused and logged. */
  openInAppBrowser(url: unknown, event?: Event): void {
    event?.preventDefault();
    if (!isHttpsUrl(url)) {
      console.log('Link refused', url);
      return;
    }
    void this.browser.open(url);
  }
}
