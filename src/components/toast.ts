import { ToastController } from '@ionic/angular';

/** A short message at the bottom of the screen; a toast that cannot be shown is only logged. */
export async function presentToast(toasts: ToastController, message: string, cssClass: string): Promise<void> {
  try {
    const toast = await toasts.create({ message, duration: 2000, position: 'bottom', cssClass });
    await toast.present();
  } catch (err) {
    console.log(err);
  }
}
