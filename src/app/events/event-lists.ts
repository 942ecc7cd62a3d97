import type { AgendaCacheService, Maestros } from '../server/agenda-cache.service';
import type { EmpleadoDto } from '../server/wire';
import type { FailureRules } from '../shell/failure-rules';
import type { ScreenRequests } from '../shell/screen-requests';

/** What a screen does with each list as it arrives. */
export interface ListasHandlers {
  maestros: (maestros: Maestros) => void;
  /** Runs once both have arrived. */
  empleados: (empleados: EmpleadoDto[]) => void;
}

/**
 * The agenda lists, then the employees, from the reference cache, each under
 * the busy indicator. A failure of either follows the standard rule, and
 * after a failed first one the employees are not asked for.
 */
export function cargarListas(requests: ScreenRequests, cache: AgendaCacheService, failures: FailureRules, handlers: ListasHandlers): void {
  const error = (failure: Parameters<FailureRules['standard']>[0]) => failures.standard(failure);
  requests.run(cache.getAgendaDatos(), {
    next: (maestros) => {
      handlers.maestros(maestros);
      requests.run(cache.getEmpleados(), { next: handlers.empleados, error });
    },
    error,
  });
}
