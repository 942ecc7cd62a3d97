import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OutboxBadgeComponent } from './outbox-badge.component';
import { OutboxRefusalsComponent } from './outbox-refusals.component';

/**
 * The header every screen shares: menu button, title, the signed-in user's
 * name and the selected employee's photo, with the count of items waiting
 * in the outbox and any the server refused on replay. Extra buttons go in the content
 * marked `slot="end"`.
 */
@Component({
  selector: 'app-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, OutboxBadgeComponent, OutboxRefusalsComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <!-- One wrapping row: with a large text size the name and photo move
             below the title instead of cutting it off. -->
        <div class="bar">
          <ion-buttons class="start">
            <ion-menu-button aria-label="Menú"></ion-menu-button>
          </ion-buttons>
          <!-- The title wraps when it is longer than the bar ("Agenda de <Nombre>" at a large text size). -->
          <ion-title><span class="titulo">{{ title() }}</span></ion-title>
          <ion-buttons class="end">
            <ng-content select="[slot=end]" />
            <app-outbox-badge />
            <ion-button class="user-name" fill="clear" color="dark" data-testid="header-user">{{ userName() }}</ion-button>
            @if (showPhoto()) {
              <button type="button" class="photo" data-testid="header-photo" aria-label="Empleado seleccionado" (click)="photoClick.emit()">
                @if (photo(); as src) {
                  <img [src]="src" alt="" />
                }
              </button>
            }
          </ion-buttons>
        </div>
      </ion-toolbar>
      <app-outbox-refusals />
    </ion-header>
  `,
  styles: `
    :host { display: contents; }
    .bar { display: flex; flex-wrap: wrap; align-items: center; min-height: 56px; }
    ion-title { flex: 1 1 auto; min-width: min-content; padding-inline: 8px 4px; }
    .titulo { white-space: normal; overflow-wrap: anywhere; }
    .end { margin-inline-start: auto; }
    .user-name { --color: var(--ion-color-dark); text-transform: none; font-size: 0.85rem; max-width: 9rem; height: 48px; display: inline-flex; align-items: center; }
    /* The pill keeps its 32 px look inside the 48 px tap target. */
    .user-name::part(native) { color: #1b1b1b; background: rgba(255, 255, 255, 0.85); border-radius: 1rem; min-height: 32px; height: auto; }
    /* A 48 px tap target around the 36 px picture. */
    .photo { width: 48px; height: 48px; margin: 0 4px 0 0; padding: 6px; border: 0; border-radius: 50%; background: radial-gradient(circle, #fff 17.5px, transparent 18px); cursor: pointer; }
    .photo img { width: 36px; height: 36px; border: 2px solid #fff; border-radius: 50%; background: #fff; object-fit: cover; display: block; box-sizing: border-box; }
  `,
})
export class AppHeaderComponent {
  readonly title = input.required<string>();
  readonly userName = input<string>('');
  /** Picture address of the selected employee; use `UtilService.loadImage`. */
  readonly photo = input<string | undefined>(undefined);
  readonly showPhoto = input<boolean>(true);
  readonly photoClick = output<void>();
}
