import { Directive, OnInit, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NavStartButtonsComponent } from '../../../app/nav-start-buttons.component';
import { ANALYTICS } from '../../../platform/analytics.port';
import { APP_INFO } from '../../../platform/app-info.port';
import { IN_APP_BROWSER } from '../../../platform/browser.port';
import { isHttpsUrl } from '../../../providers/database/addresses';
import { settings } from '../../../app/settings';
import { trackViewOnStart } from '../../../platform/track-view';
import { InfoContent } from './info-content';
import { INFO_TEXTS } from './info-texts';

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

/** How long the credits page waits for the installed app's version before it shows the build's. */
export const VERSION_WAIT_MS = 2000;

/**
 * The nine information pages share one template (info-page.html) and this behaviour: the view
 * named after the title is reported on creation; the texts are built in (content/info/info.json).
 */
@Directive()
export abstract class InfoPage implements OnInit {
  abstract readonly page: InfoPageKey;
  abstract readonly title: string;

  protected readonly info = signal<InfoContent>(INFO_TEXTS);
  protected readonly appVersion = signal('');

  private readonly analytics = inject(ANALYTICS);
  private readonly appInfo = inject(APP_INFO);
  private readonly browser = inject(IN_APP_BROWSER);

  ngOnInit(): void {
    void trackViewOnStart(this.analytics, this.title);
    if (this.page === 'credit') this.showVersion();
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

  /** The installed package's version; the build's own when the platform does not answer in time. */
  private showVersion(): void {
    const fallback = setTimeout(() => this.appVersion.set(settings.packageVersion), VERSION_WAIT_MS);
    this.appInfo.getVersion().then(
      (version) => {
        clearTimeout(fallback);
        this.appVersion.set(typeof version === 'string' && version.trim() !== '' ? version : settings.packageVersion);
      },
      (err: unknown) => {
        clearTimeout(fallback);
        console.log('Application version unavailable', err);
        this.appVersion.set(settings.packageVersion);
      },
    );
  }
}
