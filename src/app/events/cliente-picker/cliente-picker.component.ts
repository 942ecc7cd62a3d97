import { ChangeDetectionStrategy, Component, computed, inject, output, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { AgendaService } from '../../server/agenda.service';
import { FailureRules } from '../../shell/failure-rules';
import { screenRequests } from '../../shell/screen-requests';
import { EMPTY_PICKER, elegirCliente, elegirDireccion, resultadoBusqueda, type PickerStep } from './cliente-picker-rules';
import type { ClienteSeleccionado } from './cliente-seleccionado';

/**
 * Looks clients up by a search text, lets the user choose one client and one
 * of its addresses and reports each complete choice through `alSeleccionar`.
 * It keeps nothing beyond its own life: the host creates it empty.
 */
@Component({
  selector: 'tvc-cliente-cmp',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItemDivider, IonLabel, IonItem, IonInput, IonButton, IonSelect, IonSelectOption],
  templateUrl: './cliente-picker.component.html',
  styleUrl: './cliente-picker.component.scss',
})
export class ClientePickerComponent {
  private readonly agenda = inject(AgendaService);
  private readonly failures = inject(FailureRules);
  private readonly requests = screenRequests();

  readonly alSeleccionar = output<ClienteSeleccionado>();

  protected readonly busqueda = new FormControl('', { nonNullable: true });
  protected readonly busquedaVacia = signal(true);
  protected readonly state = signal(EMPTY_PICKER);
  /** The values the two selection lists show: an `Id`, or '' for no choice. */
  protected readonly idSeleccionado = computed(() => this.state().cliente?.id ?? '');
  protected readonly idDireccionSeleccionado = computed(() => this.state().direccion?.id ?? '');

  constructor() {
    this.busqueda.valueChanges.subscribe((text) => this.busquedaVacia.set(text === ''));
  }

  /** Searches with the text as it is, the empty text included. */
  getClientes(): void {
    this.requests.run(this.agenda.gettingClientes(this.busqueda.value), {
      next: (answer) => this.apply(resultadoBusqueda(answer)),
      error: (failure) => this.failures.standard(failure),
    });
  }

  /** The button searches only with a text. */
  protected filtrar(): void {
    if (this.busqueda.value !== '') {
      this.getClientes();
    }
  }

  protected getDirecciones(event: Event): void {
    this.apply(elegirCliente(this.state(), (event as CustomEvent<{ value: unknown }>).detail.value));
  }

  protected setDireccion(event: Event): void {
    this.apply(elegirDireccion(this.state(), (event as CustomEvent<{ value: unknown }>).detail.value));
  }

  private apply(step: PickerStep): void {
    this.state.set(step.state);
    if (step.report) {
      this.setOutput(step.report);
    }
  }

  private setOutput(report: ClienteSeleccionado): void {
    this.alSeleccionar.emit(report);
  }
}
