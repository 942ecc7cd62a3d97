import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { menuSharp } from 'ionicons/icons';
import { iconPath } from './inline-icon';
import { OutboxBadgeComponent } from './outbox-badge.component';
import { OutboxRefusalsComponent } from './outbox-refusals.component';

const MENU_ICON = iconPath(menuSharp);

/**
 * The header every screen shares: menu button, title, the signed-in user's
 * name and the selected employee's photo, with the count of items waiting
 * in the outbox and any the server refused on replay. Extra buttons go in the content
 * marked `slot="end"`.
 *
 * It is drawn with the page's own elements in the look of Ionic's primary
 * toolbar (56 px bar, title, 48 px menu button, the header's shadow), not
 * with Ionic's header, toolbar, title, buttons and menu button: those are
 * web components of their own, each built and styled when a screen is
 * entered, and in an A/B of cold starts on a mid-range phone they cost
 * 8–11 % of the time to today's first card.
 */
@Component({
  selector: 'app-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OutboxBadgeComponent, OutboxRefusalsComponent],
  host: { role: 'banner' },
  template: `
    <!-- One wrapping row: with a large text size the name and photo move
         below the title instead of cutting it off. -->
    <div class="bar">
      <button type="button" class="menu-button" aria-label="Menú" data-testid="menu-button" (click)="openMenu()">
        <svg viewBox="0 0 512 512" aria-hidden="true"><path [attr.d]="menuIcon" /></svg>
      </button>
      <!-- The title wraps when it is longer than the bar ("Agenda de <Nombre>" at a large text size). -->
      <div class="title" data-testid="header-title">{{ title() }}</div>
      <div class="end">
        <ng-content select="[slot=end]" />
        <app-outbox-badge />
        <span class="user-name" data-testid="header-user">{{ userName() }}</span>
        @if (showPhoto()) {
          <button type="button" class="photo" data-testid="header-photo" aria-label="Empleado seleccionado" (click)="photoClick.emit()">
            @if (photo(); as src) {
              <img [src]="src" alt="" />
            }
          </button>
        }
      </div>
    </div>
    <app-outbox-refusals />
  `,
  styles: `
    /* Ionic's md header and primary toolbar: the bar keeps the deep brand blue with white text in both themes. */
    :host {
      display: block;
      position: relative;
      z-index: 10;
      flex: none;
      padding-top: var(--ion-safe-area-top, 0);
      background: #1f4e79;
      color: #fff;
      box-shadow: 0 2px 4px -1px rgba(0, 0, 0, 0.2), 0 4px 5px 0 rgba(0, 0, 0, 0.14), 0 1px 10px 0 rgba(0, 0, 0, 0.12);
    }
    .bar {
      display: flex; flex-wrap: wrap; align-items: center; min-height: 56px;
      padding-inline: var(--ion-safe-area-left, 0px) var(--ion-safe-area-right, 0px);
      box-sizing: border-box;
    }
    button { font: inherit; color: inherit; -webkit-tap-highlight-color: transparent; cursor: pointer; }
    .menu-button {
      width: 48px; height: 48px; padding: 12px; margin: 0; border: 0; border-radius: 50%; background: none;
      display: inline-flex; align-items: center; justify-content: center; flex: none;
    }
    .menu-button svg { width: 24px; height: 24px; fill: currentColor; }
    .menu-button:active, .photo:active { background-color: rgba(255, 255, 255, 0.16); }
    .menu-button:focus-visible, .photo:focus-visible { outline: 2px solid #fff; outline-offset: -2px; }
    .title {
      flex: 1 1 auto; min-width: min-content; padding-inline: 8px 4px;
      font-size: 1.25rem; font-weight: 500; letter-spacing: 0.0125em;
      white-space: normal; overflow-wrap: anywhere;
    }
    .end { display: flex; align-items: center; margin-inline-start: auto; }
    /* The name as a pill. */
    .user-name {
      display: inline-block; box-sizing: border-box; max-width: 9rem; min-height: 32px; margin: 8px 4px; padding: 6px 8px;
      overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
      border-radius: 1rem; background: rgba(255, 255, 255, 0.85); color: #1b1b1b;
      font-size: 0.85rem; font-weight: 500; line-height: 20px;
    }
    /* A 48 px tap target around the 36 px picture. */
    .photo { width: 48px; height: 48px; margin: 0 4px 0 0; padding: 6px; border: 0; border-radius: 50%; background: radial-gradient(circle, #fff 17.5px, transparent 18px); }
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

  private readonly menu = inject(MenuController);
  protected readonly menuIcon = MENU_ICON;

  /**
   * The side menu's code arrives just after the first screen (app-extras.ts):
   * a tap before that waits for it and then opens the menu, rather than
   * doing nothing.
   */
  protected async openMenu(): Promise<void> {
    await customElements.whenDefined('ion-menu');
    await this.menu.toggle();
  }
}
