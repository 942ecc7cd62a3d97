import { ChangeDetectionStrategy, Component, forwardRef, input, output, signal } from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { adaptPresentedWheels } from '../shell/datetime-wheels';
import { formatFecha, formatHoraMinutos, parseServerDate, toIsoUtc } from '../shell/dates';

/** The picker's own form of a date-time: local, without zone designator. */
const PICKER_FORM = "yyyy-MM-dd'T'HH:mm:ss";

/**
 * A time field: shows its value as "HH:mm" (or "--:--" while empty) and opens
 * a time picker with the buttons "Cancelar" and "Aceptar". The value is a
 * date-time text in UTC with milliseconds and "Z"; the picker works in local
 * time, so the value is converted both ways. A field without value opens
 * its picker at the current time, and "Aceptar" takes the time the wheels
 * show, turned or not.
 */
@Component({
  selector: 'app-hora-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonIcon, IonModal, IonDatetime, IonButtons, IonButton],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => HoraFieldComponent), multi: true }],
  template: `
    <ion-item button lines="full" [disabled]="disabled()" (click)="openPicker()" [attr.data-testid]="testId()">
      <ion-icon slot="start" name="time-outline" aria-hidden="true"></ion-icon>
      <ion-label>{{ label() }}</ion-label>
      <span slot="end" class="valor" [class.vacio]="!value()">{{ shown() }}</span>
    </ion-item>
    <ion-modal [isOpen]="open()" [attr.aria-label]="label()" (willPresent)="onPresent($event)" (didDismiss)="onDismiss()" class="hora-modal">
      <ng-template>
        <ion-datetime
          #picker
          presentation="time"
          locale="es-ES"
          hourCycle="h23"
          [value]="pickerValue()"
          (ionChange)="onPicked($event)"
          (ionCancel)="open.set(false)"
        >
          <!-- The app's own buttons: its case, 48 px, and they wrap at a large text size. -->
          <ion-buttons slot="buttons" class="acciones">
            <ion-button fill="clear" (click)="picker.cancel(true)">Cancelar</ion-button>
            <ion-button fill="clear" (click)="picker.confirm(true)">Aceptar</ion-button>
          </ion-buttons>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host { display: block; }
    .valor { font-size: 1.15rem; font-weight: 600; font-variant-numeric: tabular-nums; }
    .valor.vacio { color: var(--ion-color-medium); font-weight: 400; }
    .hora-modal { --width: fit-content; --height: fit-content; --border-radius: 12px; }
    .acciones { display: flex; flex-wrap: wrap; justify-content: flex-end; width: 100%; gap: 4px 8px; padding: 0 8px 8px; }
  `,
})
export class HoraFieldComponent implements ControlValueAccessor {
  readonly label = input.required<string>();
  readonly testId = input<string>('');
  /** After every change made with the picker, once the form control holds the new value. */
  readonly horaChange = output<string>();

  protected readonly value = signal('');
  protected readonly disabled = signal(false);
  protected readonly open = signal(false);
  /** When the picker was opened: what its wheels show while the field is empty. */
  private readonly openedAt = signal(new Date());

  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    addIcons({ timeOutline });
  }

  protected shown(): string {
    return formatHoraMinutos(this.value()) || '--:--';
  }

  /**
   * The picker always gets a value: the picker confirms only a value it
   * holds, so one opened empty would answer "Aceptar" with nothing.
   */
  protected pickerValue(): string {
    return formatFecha(this.value(), PICKER_FORM) || formatFecha(this.openedAt(), PICKER_FORM);
  }

  protected openPicker(): void {
    this.openedAt.set(new Date());
    this.open.set(true);
  }

  protected onPicked(event: Event): void {
    const picked = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    const text = typeof picked === 'string' ? toIsoUtc(parseServerDate(picked)) : '';
    this.open.set(false);
    if (text && text !== this.value()) {
      this.value.set(text);
      this.onChange(text);
      this.horaChange.emit(text);
    }
  }

  /** Stops adapting the wheels of the picker last shown. */
  private leaveWheels: (() => void) | null = null;

  /** The wheels named in Spanish, with 48 px options, as in the app's other choosers. */
  protected async onPresent(event: Event): Promise<void> {
    const leave = await adaptPresentedWheels(event);
    this.leaveWheels?.();
    this.leaveWheels = leave;
  }

  protected onDismiss(): void {
    this.leaveWheels?.();
    this.leaveWheels = null;
    this.open.set(false);
    this.onTouched();
  }

  writeValue(value: unknown): void {
    this.value.set(typeof value === 'string' ? value : '');
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }
}
