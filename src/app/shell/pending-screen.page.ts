import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { AppHeaderComponent } from './app-header.component';
import { AppRefresherComponent } from './app-refresher.component';
import { AppService } from './app.service';
import { StorageService } from './storage.service';
import { UtilService } from './util.service';

/** Frame of a screen that is still being built: header, refresher and its title. */
@Component({
  selector: 'app-pending-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, AppHeaderComponent, AppRefresherComponent],
  template: `
    <app-header [title]="title" [userName]="userName()" [photo]="photo()" />
    <ion-content class="ion-padding">
      <app-refresher (refresh)="loadOnInit()" />
      <p class="pending">{{ title }}</p>
    </ion-content>
  `,
  styles: `.pending { color: var(--ion-color-medium); text-align: center; margin-top: 30vh; }`,
})
export class PendingScreenPage {
  private readonly app = inject(AppService);
  private readonly storage = inject(StorageService);
  private readonly util = inject(UtilService);
  protected readonly title: string = inject(ActivatedRoute).snapshot.data['title'] ?? '';
  protected readonly userName = signal('');
  protected readonly photo = signal<string | undefined>(undefined);

  ionViewWillEnter(): void {
    void this.loadOnInit();
  }

  async loadOnInit(): Promise<void> {
    const [credentials, session] = await Promise.all([
      this.app.getCredentialsFromAuthorizationData(),
      this.storage.loadAgendaSession(),
    ]);
    this.userName.set(credentials.name);
    this.photo.set(this.util.loadImage(session?.empleado.fotoEmpleadoSeleccionado, 'assets/img/avatar.png'));
  }
}
