import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { formatHoraMinutos } from './dates';
import { OutboxStore, type OutboxItem, type OutboxOperation } from './outbox';

/** What each queued write is called on the screen. */
const NOMBRES: Record<OutboxOperation, string> = {
  postingSinDesplazamiento: 'Sin desplazamiento',
  postingSalirOficina: 'Salir oficina',
  puttingLlegarCliente: 'Llegar cliente',
  puttingTrabajosRealizados: 'Trabajos realizados',
  puttingSalirCliente: 'Salir cliente',
  puttingSiguienteCliente: 'Siguiente cliente',
  puttingLlegarOficina: 'Llegar oficina',
  puttingFichajeSimpleFichar: 'Fichaje',
};

/**
 * The items the server refused on replay, under the header: the server's
 * sentence with "Reintentar" (send it again) and "Descartar" (drop it; its
 * body goes to the log). The rest of the item's group waits meanwhile.
 */
@Component({
  selector: 'app-outbox-refusals',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @for (item of outbox.rechazados(); track item.clave) {
      <div class="refusal" role="alert" data-testid="rechazo">
        <p class="what">{{ titulo(item) }}</p>
        <p class="sentence" data-testid="rechazo-mensaje">{{ item.rechazo }}</p>
        <div class="actions">
          <ion-button size="small" fill="solid" class="reintentar" data-testid="rechazo-reintentar" (click)="reintentar(item)">Reintentar</ion-button>
          <ion-button size="small" fill="outline" class="descartar" data-testid="rechazo-descartar" (click)="descartar(item)">Descartar</ion-button>
        </div>
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .refusal { background: #8c1d18; color: #fff; padding: 8px 12px; }
    .what { margin: 0; font-weight: 700; font-size: 0.9rem; }
    .sentence { margin: 4px 0 6px; font-size: 0.95rem; }
    .actions { display: flex; flex-wrap: wrap; gap: 8px; justify-content: flex-end; }
    /* Fixed colours: the panel is the same dark red in both themes. */
    ion-button { min-height: 48px; text-transform: none; font-weight: 600; }
    .reintentar { --background: #fff; --background-hover: #f1f1f1; --color: #1b1b1b; }
    .descartar { --background: transparent; --border-color: #fff; --color: #fff; }
  `,
})
export class OutboxRefusalsComponent {
  protected readonly outbox = inject(OutboxStore);

  protected titulo(item: OutboxItem): string {
    const hora = item.hora ? formatHoraMinutos(item.hora) : '';
    return `No se ha podido enviar: ${NOMBRES[item.operation] ?? item.operation}${hora ? ' · ' + hora : ''}`;
  }

  protected async reintentar(item: OutboxItem): Promise<void> {
    await this.outbox.retry(item.clave);
    this.outbox.enviar();
  }

  protected async descartar(item: OutboxItem): Promise<void> {
    await this.outbox.discard(item.clave);
    this.outbox.enviar();
  }
}
