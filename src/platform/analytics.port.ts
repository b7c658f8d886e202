import { InjectionToken } from '@angular/core';
import { whenIdle } from '../app/idle';

/** Usage analytics: start the tracker with an id, then report view names. */
export interface AnalyticsPort {
  /** Resolves once the tracker has started; rejects without an id or when the tracker cannot load. */
  startTrackerWithId(trackerId: string): Promise<void>;
  trackView(viewName: string): Promise<void>;
}

type Gtag = (...args: unknown[]) => void;
interface GtagWindow {
  dataLayer?: unknown[];
  gtag?: Gtag;
}

export const GTAG_SCRIPT_URL = 'https://www.googletagmanager.com/gtag/js';
const TRACKER_IDLE_TIMEOUT_MS = 5000;

/** Google Analytics 4 through the standard gtag.js snippet, loaded on first start only. */
export class GoogleAnalytics implements AnalyticsPort {
  private loading: Promise<void> | null = null;
  private loadedId: string | null = null;

  startTrackerWithId(trackerId: string): Promise<void> {
    if (!trackerId) return Promise.reject(new Error('No tracker id'));
    if (this.loading && this.loadedId === trackerId) return this.loading;
    this.loadedId = trackerId;
    this.loading = this.load(trackerId).catch((err: unknown) => {
      this.loading = null;
      throw err;
    });
    return this.loading;
  }

  async trackView(viewName: string): Promise<void> {
    const w = window as unknown as GtagWindow;
    if (!w.gtag) throw new Error('Tracker not started');
    w.gtag('event', 'page_view', { page_title: viewName });
  }

  /** The tracker's script comes after the screen's own work: the start never waits for it. */
  private async load(trackerId: string): Promise<void> {
    await whenIdle(TRACKER_IDLE_TIMEOUT_MS);
    return new Promise<void>((resolve, reject) => {
      const w = window as unknown as GtagWindow;
      const script = document.createElement('script');
      script.async = true;
      script.src = `${GTAG_SCRIPT_URL}?id=${encodeURIComponent(trackerId)}`;
      script.onload = () => {
        w.dataLayer = w.dataLayer ?? [];
        // gtag.js reads the arguments objects pushed onto dataLayer.
        w.gtag = function gtag() {
          // eslint-disable-next-line prefer-rest-params
          w.dataLayer!.push(arguments);
        };
        w.gtag('js', new Date());
        w.gtag('config', trackerId, { send_page_view: false });
        resolve();
      };
      script.onerror = () => {
        script.remove();
        reject(new Error('Could not load the analytics script'));
      };
      document.head.appendChild(script);
    });
  }
}

export const ANALYTICS = new InjectionToken<AnalyticsPort>('AnalyticsPort', {
  providedIn: 'root',
  factory: () => new GoogleAnalytics(),
});
