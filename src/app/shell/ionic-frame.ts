// Ionic's router outlet and Ionic's providers for the app's root, put together
// from Ionic's own classes taken file by file.
//
// Ionic's ready-made outlet and provideIonicAngular import the package's
// common index, which names every directive of the package, the form value
// accessors among them. Since the lazy screens use those, the bundler keeps
// each of their files, with @angular/forms behind them, in every file that
// reaches the index: the first download. Taken file by file, the first
// download holds only what the root uses, and @angular/forms stays with the
// screens that have forms.
//
// Both pieces are Ionic's own, the same as the package's: the outlet is its
// standalone subclass of the common outlet, and the providers are those of
// provideIonicAngular but for the Angular wrappers of the modal and popover
// controllers, which the app never injects (its overlays go through Ionic's
// core controllers). Those wrappers also defined ion-modal and ion-popover
// at start. Together: 27 kB gzip less in the first download.
import { DOCUMENT, Location } from '@angular/common';
import {
  APP_INITIALIZER,
  Attribute,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EnvironmentInjector,
  NgZone,
  Optional,
  SkipSelf,
  ViewChild,
  ViewContainerRef,
  makeEnvironmentProviders,
  type EnvironmentProviders,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet as IonRouterOutletBase, provideComponentInputBinding } from '@ionic/angular-common/directives/navigation/router-outlet.js';
import { AngularDelegate } from '@ionic/angular-common/providers/angular-delegate.js';
import { ConfigToken } from '@ionic/angular-common/providers/config.js';
import { ProxyCmp } from '@ionic/angular-common/utils/proxy.js';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';

/** `<ion-router-outlet>`: Ionic's stack of pages with their transitions. */
// The web component is defined as the class is, before any outlet is created.
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-router-outlet',
  // Routed pages are created inside this component's own view; it follows
  // Ionic's outlet, which checks them with the default strategy.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Default,
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class IonRouterOutlet extends IonRouterOutletBase {
  /** static: the pages go inside this container from the first check on, not beside the element. */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  constructor(
    @Attribute('name') name: string,
    @Optional() @Attribute('tabs') tabs: string,
    commonLocation: Location,
    elementRef: ElementRef,
    router: Router,
    zone: NgZone,
    activatedRoute: ActivatedRoute,
    // A nested outlet finds its parent, so that going back works inside it.
    @SkipSelf() @Optional() override readonly parentOutlet?: IonRouterOutlet,
  ) {
    super(name, tabs, commonLocation, elementRef, router, zone, activatedRoute, parentOutlet);
  }

  /** Set once a page has been put in this outlet. */
  private hasShownPage = false;

  /**
   * Puts the route's page in, as Ionic's outlet does; the first page of the
   * outlet is also shown at once.
   *
   * Ionic keeps an entering page invisible (`ion-page-invisible`) until its
   * transition has run: a frame later, once every Ionic component inside it
   * has rendered, and after its `ionViewWillEnter`/`ionViewDidEnter`. That
   * hides the leaving page's swap-over, but the first page has nothing to
   * swap with and no animation, so on a cold start it only delays the first
   * screen by several frames of a slow phone. The transition itself still
   * runs as before (lifecycle events, focus, pointer events), and so does
   * every later page's.
   */
  override activateWith(activatedRoute: ActivatedRoute, environmentInjector: EnvironmentInjector | null): void {
    const first = !this.hasShownPage;
    this.hasShownPage = true;
    super.activateWith(activatedRoute, environmentInjector);
    // The transition has just marked the page invisible (it starts at once when none is running).
    if (first) {
      this.activatedView?.element.classList.remove('ion-page-invisible');
    }
  }
}

/** Ionic's configuration, its start-up (styles mode, platform classes) and its page delegate. */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    {
      provide: APP_INITIALIZER,
      multi: true,
      deps: [ConfigToken, DOCUMENT],
      useFactory: (ionicConfig: IonicConfig, doc: Document) => () => {
        // The custom-elements build hides nothing while it upgrades.
        doc.documentElement.classList.add('ion-ce');
        initialize(ionicConfig);
      },
    },
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
