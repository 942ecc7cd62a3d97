import { Injectable, inject } from '@angular/core';
import { from, type Observable, type Subscription } from 'rxjs';
import { StorageService } from '../shell/storage.service';
import { AgendaService } from './agenda.service';
import type { AgendaSessionRecord } from './agenda-session';
import { INTERVALO_MES, ModoAgenda, type EmployeeEventsQuery, type EventoDto } from './evento';
import type { ListaDto } from './wire';

/** Addresses at which an app start lands on the calendar (the empty path redirects there). */
const CALENDAR_STARTS = new Set(['/', '/inicio']);

/** How long a month asked for at the start waits for the calendar to take it. */
const KEPT_MS = 15_000;

interface StartedMonth {
  idEmpleado: number;
  year: number;
  month: number;
  answer: Observable<ListaDto<EventoDto>>;
}

/**
 * The calendar's month, asked for as the app starts. A technician with a
 * stored sign-in opens the app on the calendar, whose first request is the
 * current month of the selected employee; sent from here, side by side with
 * the framework's start and the fetching of the calendar's code, instead of
 * after them, the answer is usually there when the calendar first draws.
 *
 * The request is the calendar's own (`AgendaService.gettingEventosEmpleado`
 * through the request pipeline, so its token, time limit and failure notices
 * are the usual ones); the calendar takes its answer with `take` for its
 * first load, once, or asks again when it wants another month or employee.
 */
@Injectable({ providedIn: 'root' })
export class StartMonthRequest {
  private readonly storage = inject(StorageService);
  private readonly agenda = inject(AgendaService);
  private started: StartedMonth | null = null;

  /**
   * Sends the request when the app starts at the calendar's address with a
   * stored Citas sign-in, an agenda record and a mode that lists the month.
   * Never fails: anything missing means the calendar asks for itself.
   */
  async start(path: string): Promise<void> {
    if (!CALENDAR_STARTS.has(path)) {
      return;
    }
    try {
      const [record, session] = await Promise.all([this.storage.loadAuthorization(), this.storage.loadAgendaSession<AgendaSessionRecord>()]);
      const mode = session?.empleado.eventoBuscadoPor || ModoAgenda.DIA;
      if (!record?.userName || record.tipoAgenda !== 0 || !session || (mode !== ModoAgenda.DIA && mode !== ModoAgenda.ATRASADAS)) {
        return;
      }
      const query: EmployeeEventsQuery = { idEmpleado: session.empleado.idEmpleadoSeleccionado, intervalo: INTERVALO_MES, fecha: new Date() };
      // The answer is held as a promise (it may come before the calendar takes
      // it); rxjs's replaying subjects would add to the first download.
      let sent: Subscription | undefined;
      const held = new Promise<ListaDto<EventoDto>>((resolve, reject) => {
        sent = this.agenda.gettingEventosEmpleado(query).subscribe({ next: resolve, error: reject });
      });
      // A failure the calendar never takes was already told by the pipeline.
      held.catch(() => undefined);
      const answer = from(held);
      const started: StartedMonth = { idEmpleado: query.idEmpleado, year: query.fecha.getFullYear(), month: query.fecha.getMonth(), answer };
      this.started = started;
      // Not taken in time (the start went elsewhere): dropped, and abandoned if still running.
      setTimeout(() => {
        if (this.started === started) {
          this.started = null;
          sent?.unsubscribe();
        }
      }, KEPT_MS);
    } catch {
      // Unreadable storage: the calendar asks for itself.
    }
  }

  /**
   * The answer of the month asked for at the start, when `query` asks for the
   * same employee and month; null otherwise. Given once: whatever the
   * calendar asks later is asked afresh.
   */
  take(query: EmployeeEventsQuery): Observable<ListaDto<EventoDto>> | null {
    const started = this.started;
    this.started = null;
    if (
      !started ||
      started.idEmpleado !== query.idEmpleado ||
      started.year !== query.fecha.getFullYear() ||
      started.month !== query.fecha.getMonth()
    ) {
      return null;
    }
    return started.answer;
  }
}
