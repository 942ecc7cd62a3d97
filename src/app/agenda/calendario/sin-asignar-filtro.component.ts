import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ReactiveFormsModule, type FormControl, type FormGroup } from '@angular/forms';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { ReferenceItem } from '../../server/wire';

/** A filter select's value: '' is "Todos", otherwise the item's `Id`. */
export type FiltroId = number | '';

export type SinAsignarForm = FormGroup<{
  tipoIntervencion: FormControl<FiltroId>;
  modoIntervencion: FormControl<FiltroId>;
}>;

/**
 * The unassigned-repairs filter of the calendar: the intervention type and
 * mode selects over the calendar's own form. Its own chunk, fetched the first
 * time the calendar shows mode SIN ASIGNAR: the selects and their pickers are
 * most of the code the calendar would otherwise load and run before it can
 * draw a technician's day.
 */
@Component({
  selector: 'app-sin-asignar-filtro',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonSelect, IonSelectOption],
  template: `
    <form class="filtro" [formGroup]="form()">
      <div class="campo">
        <ion-select label="Tipo intervención" labelPlacement="stacked" formControlName="tipoIntervencion"
          okText="Aceptar" cancelText="Cancelar" data-testid="filtro-tipo">
          <ion-select-option value="">Todos</ion-select-option>
          @for (tipo of tipos(); track tipo) {
            <ion-select-option [value]="tipo.Id">{{ tipo.Nombre }}</ion-select-option>
          }
        </ion-select>
      </div>
      <div class="campo">
        <ion-select label="Modo intervención" labelPlacement="stacked" formControlName="modoIntervencion"
          okText="Aceptar" cancelText="Cancelar" data-testid="filtro-modo">
          <ion-select-option value="">Todos</ion-select-option>
          @for (modo of modos(); track modo) {
            <ion-select-option [value]="modo.Id">{{ modo.Nombre }}</ion-select-option>
          }
        </ion-select>
      </div>
    </form>
  `,
  styles: `
    .filtro {
      display: block;
      padding: 4px 8px;
      background: var(--ion-color-light, #f4f5f8);
    }
    .campo {
      padding: 0 8px;
    }
  `,
})
export class SinAsignarFiltroComponent {
  readonly form = input.required<SinAsignarForm>();
  readonly tipos = input<readonly ReferenceItem[]>([]);
  readonly modos = input<readonly ReferenceItem[]>([]);
}
