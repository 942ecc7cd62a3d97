import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import {
  formatFechaEvento,
  formatHoraMinutos,
  isValidDate,
  parseServerDate,
  toIsoUtc,
  toLocalIsoText,
  withLocalDay,
  withLocalTime,
} from '../shell/dates';
import { adaptPresentedWheels } from '../shell/datetime-wheels';

/**
 * A date or time field of the event screens: an item showing the value
 * ("miercoles, 05 marzo 2025" or "HH:mm") that opens a chooser with
 * "Cancelar" and "Aceptar". The value is an ISO date-time text; a date
 * chooser changes only its day, month and year, a time chooser only its hour
 * and minute, and `cambio` carries the result as UTC text.
 *
 * The chooser shows the digits it is given, whatever their zone, so it is fed
 * the local reading and its answer is read back as local time.
 */
@Component({
  selector: 'tvc-fecha-hora',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonNote, IonIcon, IonModal, IonDatetime, IonButtons, IonButton],
  template: `
    <ion-item button [detail]="false" [disabled]="disabled()" (click)="abierto.set(true)" [attr.data-testid]="testId()">
      <ion-label class="campo">
        <span class="etiqueta">{{ label() }}</span>
        <ion-note class="valor">{{ texto() }}</ion-note>
      </ion-label>
      <ion-icon slot="end" aria-hidden="true" [name]="presentation() === 'date' ? 'calendar-outline' : 'time-outline'"></ion-icon>
    </ion-item>
    <ion-modal class="tvc-datetime" [isOpen]="abierto()" [attr.aria-label]="label()" (willPresent)="alPresentar($event)"
      (didDismiss)="alCerrar()">
      <ng-template>
        <ion-datetime
          #selector
          [presentation]="presentation()"
          [preferWheel]="true"
          size="cover"
          locale="es-ES"
          hourCycle="h23"
          [firstDayOfWeek]="1"
          [max]="max"
          [value]="valorLocal()"
          (ionChange)="elegido($event)"
          [attr.data-testid]="testId() + '-selector'"
        >
          <!-- The app's own buttons: its case, 48 px, and they wrap at a large text size. -->
          <ion-buttons slot="buttons" class="acciones">
            <ion-button fill="clear" (click)="selector.cancel(true)">Cancelar</ion-button>
            <ion-button fill="clear" (click)="selector.confirm(true)">Aceptar</ion-button>
          </ion-buttons>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host { display: block; }
    .campo { display: flex; flex-direction: column; gap: 6px; margin: 10px 0; }
    .etiqueta { font-size: 0.75rem; color: var(--ion-text-color); }
    .valor { font-size: 1rem; color: var(--ion-text-color); }
    ion-icon { color: var(--ion-color-medium); font-size: 1.25rem; }
    ion-modal.tvc-datetime { --width: min(360px, calc(100vw - 16px)); --height: auto; --border-radius: 16px; }
    /* The wheels' fades are drawn in the page's background colour: the chooser takes it too. */
    ion-modal.tvc-datetime ion-datetime { margin: 0 auto; --background: var(--ion-background-color, #fff); }
    .acciones { display: flex; flex-wrap: wrap; justify-content: flex-end; width: 100%; gap: 4px 8px; padding: 0 8px 8px; }
  `,
})
export class FechaHoraPickerComponent {
  readonly label = input.required<string>();
  readonly presentation = input<'date' | 'time'>('time');
  /** ISO date-time text; '' while empty. */
  readonly value = input<string>('');
  readonly disabled = input(false);
  readonly testId = input<string>('');
  readonly cambio = output<string>();

  protected readonly abierto = signal(false);
  /** The chooser offers a few years ahead (its own default stops at the current year). */
  protected readonly max = `${new Date().getFullYear() + 5}-12-31`;
  protected readonly texto = computed(() =>
    this.presentation() === 'date' ? formatFechaEvento(this.value()) : formatHoraMinutos(this.value()),
  );
  protected readonly valorLocal = computed(() => {
    const text = toLocalIsoText(parseServerDate(this.value()));
    return text === '' ? undefined : text;
  });

  constructor() {
    addIcons({ calendarOutline, timeOutline });
  }

  /** Stops adapting the wheels of the chooser last shown. */
  private dejarRuedas: (() => void) | null = null;

  protected async alPresentar(event: Event): Promise<void> {
    const dejar = await adaptPresentedWheels(event);
    this.dejarRuedas?.();
    this.dejarRuedas = dejar;
  }

  protected alCerrar(): void {
    this.dejarRuedas?.();
    this.dejarRuedas = null;
    this.abierto.set(false);
  }

  protected elegido(event: Event): void {
    const raw = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    // A date alone would read as UTC midnight: the chooser means the local day.
    const text = typeof raw === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(raw) ? raw + 'T00:00:00' : raw;
    const picked = parseServerDate(typeof text === 'string' ? text : null);
    if (!isValidDate(picked)) {
      return;
    }
    const current = parseServerDate(this.value());
    const next = !isValidDate(current)
      ? picked
      : this.presentation() === 'date'
        ? withLocalDay(current, picked)
        : withLocalTime(current, picked);
    this.cambio.emit(toIsoUtc(next));
  }
}
