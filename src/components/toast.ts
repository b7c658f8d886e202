import type { ToastButton, ToastController } from '@ionic/angular';

/** The toasts of the screen on top: they go when the screen changes. */
const screenToasts = new Set<HTMLIonToastElement>();

/** The bar at the foot of the screen on top, if it has one: a toast stands above it, never on its buttons. */
function activeFooter(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const pages = document.querySelectorAll<HTMLElement>('#main-content > .ion-page');
  const top = pages[pages.length - 1];
  return top?.querySelector<HTMLElement>(':scope > ion-footer') ?? undefined;
}

export interface ToastOptions {
  /** One action beside the message ("Voir", "Annuler"). */
  readonly button?: { readonly text: string; readonly handler: () => void };
  readonly duration?: number;
}

/** A short message at the bottom of the screen; a toast that cannot be shown is only logged. */
export async function presentToast(
  toasts: ToastController,
  message: string,
  cssClass: string,
  options: ToastOptions = {},
): Promise<void> {
  try {
    const buttons: ToastButton[] = options.button
      ? [{ text: options.button.text, role: 'cancel', handler: options.button.handler }]
      : [];
    const toast = await toasts.create({
      message,
      duration: options.duration ?? 2000,
      position: 'bottom',
      positionAnchor: activeFooter(),
      cssClass,
      buttons,
    });
    screenToasts.add(toast);
    // Test fakes may not carry the dismissal promise.
    void toast.onDidDismiss?.().then(() => screenToasts.delete(toast));
    await toast.present();
  } catch (err) {
    console.log(err);
  }
}

/** Takes away the toasts shown over the screen that is left: they spoke of it. */
export function dismissScreenToasts(): void {
  for (const toast of screenToasts) void toast.dismiss().catch(() => undefined);
  screenToasts.clear();
}
