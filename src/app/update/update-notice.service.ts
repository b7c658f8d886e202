import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { AlertController } from '@ionic/angular/alert-controller';

export const RELOAD_MESSAGE = "L'application doit être rechargée pour terminer sa mise à jour.";

/** The part of an open alert the notice keeps. */
interface OpenAlert {
  onDidDismiss(): Promise<unknown>;
}

/**
 * Web build only: the service worker downloads a new build in the background and the next start
 * uses it, so a new version needs no word to the user. Only a broken cache (a file of the running
 * version gone from both the cache and the server) does: then the page has to be reloaded.
 */
@Injectable({ providedIn: 'root' })
export class UpdateNoticeService {
  private readonly updates = inject(SwUpdate);
  // Made when the notice is shown: it defines its elements as it is made. Its code is part of
  // the start's, since a broken cache may be unable to serve any more.
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private notice: OpenAlert | null = null;

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => this.logVersionEvent(event));
    this.updates.unrecoverable.subscribe((event) => void this.askToReload(event));
  }

  private logVersionEvent(event: VersionEvent): void {
    if (event.type === 'VERSION_READY') console.log('New version downloaded; it is used from the next start');
    if (event.type === 'VERSION_INSTALLATION_FAILED') console.log('New version not installed', event.error);
  }

  private async askToReload(event: UnrecoverableStateEvent): Promise<void> {
    console.log('Service worker cannot serve this version', event.reason);
    if (this.notice) return;
    const alert = await this.injector.get(AlertController).create({
      message: RELOAD_MESSAGE,
      htmlAttributes: { 'aria-label': 'Mise à jour' },
      backdropDismiss: false,
      buttons: [
        { text: 'Plus tard', role: 'cancel' },
        { text: 'Recharger', handler: () => this.document.location.reload() },
      ],
    });
    this.notice = alert;
    void alert.onDidDismiss().then(() => (this.notice = null));
    await alert.present();
  }
}
