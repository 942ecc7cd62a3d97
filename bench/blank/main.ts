// The reference for the start-up benchmark: the smallest Ionic app, one page
// with one button, set up as the real app is (standalone, zoneless,
// Ionic's providers and global styles).
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonContent, IonButton],
  template: `
    <ion-app>
      <div class="ion-page">
        <ion-content class="ion-padding">
          <ion-button expand="block" data-testid="blank-button">Botón</ion-button>
        </ion-content>
      </div>
    </ion-app>
  `,
})
class BlankRoot {}

bootstrapApplication(BlankRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((err: unknown) => console.error(err));
