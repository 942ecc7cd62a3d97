// The notices' overlay, out of the first file: the root frame starts fetching
// this module as it starts (so that a notice can show even when the network
// is lost right after the start) and builds the first notice with it.
//
// It uses Ionic's core toast controller, as the other overlays do. Ionic's
// Angular wrapper of it extends a class of the package's common index, which
// names every Ionic directive, the form value accessors among them, and so
// would bring @angular/forms into the start's downloads with it.
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

/** Shows one notice at the top of the screen for `duration` ms, with a close button "X". */
export async function presentNotice(message: string, duration: number): Promise<void> {
  const notice = await toastController.create({
    message,
    duration,
    position: 'top',
    cssClass: 'tarvel-toast',
    buttons: [{ text: 'X', role: 'cancel' }],
  });
  await notice.present();
}
