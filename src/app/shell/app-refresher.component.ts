import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core';
import { APP_CONFIG } from './app-config';

/**
 * Pull-to-refresh under the header: emits `refresh` to run the screen's load
 * step and marks itself complete after `globalVars.timeoutRefresh`, whether or
 * not the load has finished. Place it first inside `ion-content`.
 */
@Component({
  selector: 'app-refresher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { slot: 'fixed' },
  imports: [IonRefresher, IonRefresherContent],
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="onRefresh($event)" data-testid="refresher">
      <ion-refresher-content></ion-refresher-content>
    </ion-refresher>
  `,
})
export class AppRefresherComponent {
  private readonly config = inject(APP_CONFIG);
  readonly refresh = output<void>();

  protected onRefresh(event: Event): void {
    const refresher = (event as RefresherCustomEvent).target;
    this.refresh.emit();
    setTimeout(() => refresher.complete(), this.config.globalVars.timeoutRefresh);
  }
}
