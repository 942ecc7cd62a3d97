import { Injectable, inject } from '@angular/core';
import { defer, map, of, type Observable } from 'rxjs';
import { AgendaService } from './agenda.service';
import type { EmpleadoDto, ListaDto, ModoIntervencionItem, ReferenceItem, TipoDocumentoItem, VehiculoDto } from './wire';

/** The agenda's reference lists, plus the works of the time clock once fetched. */
export interface Maestros {
  tiposIntervencion: ReferenceItem[];
  modosIntervencion: ModoIntervencionItem[];
  tiposDocumento: TipoDocumentoItem[];
  listaObras?: ReferenceItem[];
}

function isLista<T>(answer: unknown): answer is ListaDto<T> {
  return !!answer && typeof answer === 'object' && Array.isArray((answer as ListaDto<T>).$values);
}

/**
 * Reference lists that change rarely, fetched from the server once per run and
 * then served from memory. Nothing clears them: not a refresh, not a sign-out,
 * not another employee signing in; only a restart.
 *
 * Each operation looks at its slot when it is called: a filled slot (an empty
 * list counts as filled) gives the cached array itself, with no request. An
 * empty slot sends its request when the caller subscribes and stores the
 * answer's list; calls made before the first answer each send their own and
 * the last answer stays. A failure reaches the caller unchanged and leaves the
 * slot empty, so the next call asks again. An answer that is not a list (no
 * `$values` array) is delivered as an empty list and not stored, for the same
 * reason.
 */
@Injectable({ providedIn: 'root' })
export class AgendaCacheService {
  private readonly agenda = inject(AgendaService);

  private readonly maestros: Partial<Maestros> = {};
  private agentes?: EmpleadoDto[];
  private clientes?: ReferenceItem[];
  private vehiculos?: VehiculoDto[];
  private tiposMaquinas?: ReferenceItem[];

  /**
   * Intervention types, intervention modes and document types (and the works,
   * when fetched), as one record; the intervention types decide whether it is
   * filled.
   */
  getAgendaDatos(): Observable<Maestros> {
    if (this.maestros.tiposIntervencion) {
      return of(this.maestros as Maestros);
    }
    return defer(() => this.agenda.gettingAgendaDatos()).pipe(
      map((answer) => {
        const tipos = answer?.ListaIntTipo;
        const modos = answer?.ListaIntModo;
        const documentos = answer?.ListaTiposDocumento;
        if (!isLista<ReferenceItem>(tipos) || !isLista<ModoIntervencionItem>(modos) || !isLista<TipoDocumentoItem>(documentos)) {
          return {
            tiposIntervencion: isLista<ReferenceItem>(tipos) ? tipos.$values : [],
            modosIntervencion: isLista<ModoIntervencionItem>(modos) ? modos.$values : [],
            tiposDocumento: isLista<TipoDocumentoItem>(documentos) ? documentos.$values : [],
            listaObras: this.maestros.listaObras,
          };
        }
        this.maestros.tiposIntervencion = tipos.$values;
        this.maestros.modosIntervencion = modos.$values;
        this.maestros.tiposDocumento = documentos.$values;
        return this.maestros as Maestros;
      }),
    );
  }

  getEmpleados(): Observable<EmpleadoDto[]> {
    return this.slot(
      () => this.agentes,
      () => this.agenda.gettingEmpleados(),
      (list) => (this.agentes = list),
    );
  }

  /** Clients of the time clock. */
  getClientes(): Observable<ReferenceItem[]> {
    return this.slot(
      () => this.clientes,
      () => this.agenda.gettingFichajesClientes(),
      (list) => (this.clientes = list),
    );
  }

  /** Works of the time clock; `idEmpleado` is used only while they are not cached yet. */
  getObras(idEmpleado: number): Observable<ReferenceItem[]> {
    return this.slot(
      () => this.maestros.listaObras,
      () => this.agenda.gettingFichajeObras(idEmpleado),
      (list) => (this.maestros.listaObras = list),
    );
  }

  getVehiculos(): Observable<VehiculoDto[]> {
    return this.slot(
      () => this.vehiculos,
      () => this.agenda.gettingVehiculos(),
      (list) => (this.vehiculos = list),
    );
  }

  getTiposMaquina(): Observable<ReferenceItem[]> {
    return this.slot(
      () => this.tiposMaquinas,
      () => this.agenda.gettingTiposMaquina(),
      (list) => (this.tiposMaquinas = list),
    );
  }

  private slot<T>(read: () => T[] | undefined, request: () => Observable<ListaDto<T>>, store: (list: T[]) => void): Observable<T[]> {
    const cached = read();
    if (cached) {
      return of(cached);
    }
    return defer(request).pipe(
      map((answer) => {
        if (!isLista<T>(answer)) {
          return [];
        }
        store(answer.$values);
        return answer.$values;
      }),
    );
  }
}
