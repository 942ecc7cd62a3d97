// The notices' overlay, out of the first file: the root frame starts fetching
// this module as it starts (so that a notice can show even when the network
// is lost right after the start) and builds the first notice with it.
import type { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Shows one notice at the top of the screen for `duration` ms, with a close button "X". */
export async function presentNotice(injector: Injector, message: string, duration: number): Promise<void> {
  const notice = await injector.get(ToastController).create({
    message,
    duration,
    position: 'top',
    cssClass: 'tarvel-toast',
    buttons: [{ text: 'X', role: 'cancel' }],
  });
  await notice.present();
}
