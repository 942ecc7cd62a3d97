import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ReactiveFormsModule, type FormControl } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { Choice } from './evento-bodies';

/** An entry of a selection list: its value is `Id`, its label `Nombre`. */
export interface ListaOption {
  Id: number;
  Nombre: string;
}

/**
 * A selection list of the event forms, in an item of its own: one option per
 * entry, a chooser with "Cancelar" and "Aceptar".
 */
@Component({
  selector: 'tvc-lista',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonSelect, IonSelectOption],
  template: `
    <ion-item [disabled]="disabled()">
      <ion-select [label]="label()" labelPlacement="stacked" [formControl]="control()"
        okText="Aceptar" cancelText="Cancelar" [attr.data-testid]="testId()">
        @for (option of options(); track $index) {
          <ion-select-option [value]="option.Id">{{ option.Nombre }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
  styles: `:host { display: block; }`,
})
export class ListaSelectComponent {
  readonly label = input.required<string>();
  readonly control = input.required<FormControl<Choice>>();
  readonly options = input<readonly ListaOption[]>([]);
  /** The whole item is disabled; the control keeps its value and its checks. */
  readonly disabled = input(false);
  readonly testId = input<string>('');
}
