import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addCircle, arrowForward, call, location, mail, search } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AgendaService } from '../../server/agenda.service';
import type { AgendaSessionRecord } from '../../server/agenda-session';
import { ModoAgenda } from '../../server/evento';
import { unwrapLista, type ClienteDto } from '../../server/wire';
import { AppHeaderComponent } from '../../shell/app-header.component';
import { AppRefresherComponent } from '../../shell/app-refresher.component';
import { mailLink, mapSearchUrl, telLink } from '../../shell/contact-links';
import { FailureRules } from '../../shell/failure-rules';
import type { UserCredentials } from '../../shell/records';
import { screenEntry } from '../../shell/screen-entry';
import { screenRequests } from '../../shell/screen-requests';
import { StorageService } from '../../shell/storage.service';
import { abrirCliente, tituloLocal, type ClienteAbierto } from './cliente-abierto';


/**
 * The client directory: a search on the server, and the detail view of one
 * client with its machines and addresses ("Locales"). The open client is kept
 * in the stored agenda record, so it is shown again on the next visit, also
 * after a restart, until "Volver" or a machine registration closes it.
 */
@Component({
  selector: 'app-clientes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent, IonList, IonItem, IonLabel, IonInput, IonButton, IonIcon,
    AppHeaderComponent, AppRefresherComponent,
  ],
  templateUrl: './clientes.page.html',
  styleUrl: './clientes.page.scss',
})
export class ClientesPage implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly failures = inject(FailureRules);
  private readonly agenda = inject(AgendaService);
  private readonly nav = inject(NavController);
  private readonly requests = screenRequests();

  protected readonly user = signal<UserCredentials>({ id: 0, name: '', tipoAgenda: 0 });
  readonly cadenaBusqueda = new FormControl('', { nonNullable: true });
  /** The last search's clients; null before any search and after a load with no client open. */
  readonly listaClientes = signal<readonly ClienteDto[] | null>(null);
  readonly clienteDTO = signal<ClienteAbierto | null>(null);

  readonly vm = {
    userPhoto: signal<string | undefined>(undefined),
    /** The detail view is shown instead of the search view. */
    showDetalles: signal(false),
    /** Both display flags keep their values while the screen lives, whichever client is opened. */
    showMaquinas: signal(false),
    showLocales: signal(false),
  };

  /** What the detail view shows of the open client. */
  protected readonly detalle = computed(() => {
    const cliente = this.clienteDTO();
    if (!cliente) {
      return null;
    }
    const direcciones = cliente.ListaDireccionesDtos;
    const mail = cliente.EMail ? mailLink(cliente.EMail) : null;
    return {
      cliente,
      maquinas: cliente.ListaMaquinaDtos,
      locales: (this.vm.showLocales() ? direcciones : direcciones.slice(0, 1)).map((direccion) => ({
        direccion,
        titulo: tituloLocal(direccion),
        mapa: direccion.Domicilio ? mapSearchUrl(direccion.Domicilio) : null,
        telefono1: direccion.Telefono1 ? telLink(direccion.Telefono1) : null,
        telefono2: direccion.Telefono2 ? telLink(direccion.Telefono2) : null,
        mail,
      })),
    };
  });

  /** The search in flight: a newer search replaces it, so an older answer never lands. */
  private searchRequest: Subscription | null = null;
  /** Counts searches, openings and "Volver", so that a load never undoes one made while it read storage. */
  private userActions = 0;

  private readonly entry = screenEntry<AgendaSessionRecord>({ user: this.user, userPhoto: this.vm.userPhoto });

  constructor() {
    addIcons({ addCircle, arrowForward, call, location, mail, search });
  }

  ngOnInit(): void {
    void this.loadOnInit();
  }

  ionViewDidEnter(): void {
    void this.loadOnInit();
  }

  /** The load step: at creation, after each entry and on pull-to-refresh. */
  async loadOnInit(): Promise<void> {
    const actions = this.userActions;
    const { session } = await this.entry.enter();
    if (session) {
      // What the user did while storage was being read (a search, a client opened) is newer than the record read.
      if (actions === this.userActions) {
        const abierto = session.empleado.ultimoClienteSeleccionado;
        if (abierto && typeof abierto === 'object') {
          await this.recuperarDetallesStorage(abierto);
        } else {
          this.clienteDTO.set(null);
          this.vm.showDetalles.set(false);
          this.listaClientes.set(null);
        }
      }
    }
  }

  /** Reopens the stored client; it is stored again, with its lists plain. */
  recuperarDetallesStorage(cliente: ClienteDto): Promise<void> {
    return this.showDetalles(cliente);
  }

  /** Searches the clients whose name holds `text`; an empty text does nothing. */
  buscarClientes(text: string): void {
    if (!text) {
      return;
    }
    this.userActions++;
    this.searchRequest?.unsubscribe();
    this.searchRequest = this.requests.run(this.agenda.gettingClientes(text), {
      next: (answer) => this.listaClientes.set(unwrapLista(answer).filter((c): c is ClienteDto => !!c && typeof c === 'object')),
      // The results list stays as it was.
      error: (failure) => this.failures.standardError(failure),
    });
  }

  protected onBuscar(): void {
    this.buscarClientes(this.cadenaBusqueda.value);
  }

  /** Opens `cliente` in the detail view and stores it as the open client. */
  async showDetalles(cliente: ClienteDto): Promise<void> {
    this.userActions++;
    const abierto = abrirCliente(cliente);
    this.clienteDTO.set(abierto);
    this.vm.showDetalles.set(true);
    await this.storage.updateAgendaSession<AgendaSessionRecord>((session) => {
      session.empleado.ultimoClienteSeleccionado = abierto;
      return true;
    });
  }

  /** "Volver": the search view with its results again; no client stays open. */
  async goBackBusquedaClientes(): Promise<void> {
    this.userActions++;
    this.vm.showDetalles.set(false);
    this.clienteDTO.set(null);
    await this.storage.updateAgendaSession<AgendaSessionRecord>((session) => {
      session.empleado.ultimoClienteSeleccionado = null;
      return true;
    });
  }

  /** "Ver eventos pendientes": the calendar lists this client's events. */
  async goVerEventosCliente(): Promise<void> {
    const shown = this.clienteDTO();
    let stored = false;
    await this.storage.updateAgendaSession<AgendaSessionRecord>((session) => {
      const cliente = session.empleado.ultimoClienteSeleccionado ?? shown;
      if (!cliente) {
        return false;
      }
      session.empleado.eventoBuscadoPorCliente = { ...cliente };
      session.empleado.eventoBuscadoPor = ModoAgenda.POR_CLIENTE;
      stored = true;
      return true;
    });
    if (stored) {
      await this.nav.navigateRoot('/inicio');
    }
  }

  async goMaquina(): Promise<void> {
    await this.nav.navigateForward('/maquina');
  }

  toggleMaquinas(): void {
    this.vm.showMaquinas.update((shown) => !shown);
  }

  toggleLocales(): void {
    this.vm.showLocales.update((shown) => !shown);
  }
}
