import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { OutboxStore } from './outbox';

/** The count of items still to send, in the header; nothing while the outbox is empty. */
@Component({
  selector: 'app-outbox-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (outbox.pendientes(); as n) {
      <span class="badge" role="status" data-testid="pendientes" [attr.aria-label]="label()">{{ n }}</span>
    }
  `,
  styles: `
    :host { display: inline-flex; align-items: center; }
    .badge {
      min-width: 24px; height: 24px; padding: 0 6px; margin-inline-end: 4px; border-radius: 12px;
      display: inline-flex; align-items: center; justify-content: center;
      background: #ffd166; color: #1b1b1b; font-weight: 700; font-size: 0.85rem; box-sizing: border-box;
    }
  `,
})
export class OutboxBadgeComponent {
  protected readonly outbox = inject(OutboxStore);
  protected readonly label = computed(() => {
    const n = this.outbox.pendientes();
    return n === 1 ? '1 pendiente de enviar' : `${n} pendientes de enviar`;
  });
}
