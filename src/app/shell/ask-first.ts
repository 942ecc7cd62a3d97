// A question the user answers before an action goes on: Ionic's core alert,
// as the notices use its toast, defined when first asked so that only the
// screens that ask carry it.
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

/**
 * Asks `message` under the title `header` (which names the dialog) with the
 * buttons "Cancelar" and `accept`; gives true only when `accept` was chosen
 * (a tap outside or the back button cancel).
 */
export async function askFirst(header: string, message: string, accept: string): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header,
    message,
    cssClass: 'tarvel-alert',
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      { text: accept, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
