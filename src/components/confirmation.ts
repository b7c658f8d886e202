import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton } from '@ionic/core/components';

/**
 * The app's yes/no question: the message without a title (the dialog is still named
 * "Confirmation"), "Annuler" that changes nothing, then the button that goes ahead.
 */
export function createConfirmation(
  alerts: AlertController,
  message: string,
  confirm: { text: string; handler: NonNullable<AlertButton['handler']> },
): Promise<HTMLIonAlertElement> {
  return alerts.create({
    message,
    htmlAttributes: { 'aria-label': 'Confirmation' },
    buttons: [
      { text: 'Annuler', role: 'cancel' },
      { text: confirm.text, handler: confirm.handler },
    ],
  });
}

/** A message the user acknowledges with "OK" (the dialog is named "Information"). */
export async function presentInformation(alerts: AlertController, message: string): Promise<void> {
  const alert = await alerts.create({
    message,
    htmlAttributes: { 'aria-label': 'Information' },
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
  await alert.present();
}
