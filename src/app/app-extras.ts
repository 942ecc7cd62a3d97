// The parts of the root frame that the first screen does without: the side
// menu and the split layout it sits in. The root frame loads this module right after the first screen is drawn, so that
// a start shows its screen without building them first; they are in place
// before anyone can open the menu.
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addCircleOutline, calendar, download, exit, people, person, time } from 'ionicons/icons';
import { askFirst } from './shell/ask-first';
import type { MenuEntry } from './shell/menu-state.service';
import { OutboxStore } from './shell/outbox';

// The root frame's <ion-split-pane> and <ion-menu> have been in its template
// from the start as plain elements; defining them now upgrades them in place. The split layout first: the menu
// asks it whether it is shown when it connects.
defineSplitPane();
defineMenu();
addIcons({ calendar, people, person, addCircleOutline, download, exit, time });

/**
 * What the side menu shows: a header titled "Menu" and the entries of the
 * active menu, each with its icon; an entry closes the menu and navigates to
 * its address as root. The root frame creates it inside its <ion-menu>; the
 * host takes no box, so the header and content are laid out as the menu's
 * own children.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Menu</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="none">
        @for (entry of pages(); track entry.url + entry.title) {
          <ion-item button [detail]="false" (click)="openPage(entry)" [attr.data-testid]="'menu-' + entry.url.slice(1)">
            <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ entry.title }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-item {
      --padding-start: 16px;
      font-weight: 500;
    }
    ion-icon {
      color: var(--ion-color-primary);
    }
  `,
})
export class SideMenu {
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly outbox = inject(OutboxStore);

  readonly pages = input.required<readonly MenuEntry[]>();

  protected async openPage(entry: MenuEntry): Promise<void> {
    await this.menu.close();
    if (entry.url === '/login' && !(await this.signOutConfirmed())) {
      return;
    }
    await this.nav.navigateRoot(entry.url);
  }

  /**
   * Signing out drops what is still in the outbox, so with items pending the
   * employee is asked first; "Salir" drops them and signs out.
   */
  private async signOutConfirmed(): Promise<boolean> {
    await this.outbox.refresh();
    const n = this.outbox.pendientes();
    if (n === 0) {
      return true;
    }
    if (!(await askFirst('Cerrar sesión', signOutQuestion(n), 'Salir'))) {
      return false;
    }
    await this.outbox.clearOwn();
    return true;
  }
}

/** The question asked before a sign-out drops `n` pending items. */
export function signOutQuestion(n: number): string {
  return `Hay ${n} pasos sin enviar. Si sale, se perderán.`;
}
