import { EstadoIntervencion, TipoDocumento, type IntervencionDto } from '../../server/evento';
import { ESTADO_NO_VALIDO, SIGUIENTE_CLIENTE_POR_CARGA, START_REFUSED, TIPO_SIN_ESTADOS, salidaAutomatica, startOutcome } from './start-rule';

function intervencion(Estado: number): IntervencionDto {
  return {
    Id: 1, IdLocal: 1, Estado,
    HoraSalidaOficina: null, HoraLlegadaCliente: null, HoraSalidaCliente: null, TrabajosRealizados: null, TotalTiempo: null,
  };
}

const evento = (over: Partial<Parameters<typeof startOutcome>[0]> = {}) => ({
  IdAgenda: 10,
  TipoDocumento: TipoDocumento.REPARACION as number,
  TieneDesplazamiento: true,
  IntervencionDto: null as IntervencionDto | null,
  ...over,
});
const siguiente = { esSiguienteCliente: true, siguienteCliente: { hora: '2024-03-05T09:00:00.000Z', kms: '12' } };

describe('start rule', () => {
  it.each([
    // description, event IdAgenda, idEventoIniciado, passes
    ['own event, nothing under way', 10, 0, true],
    ['own event, nothing under way (absent)', 10, undefined, true],
    ['the event under way', 10, 10, true],
    ['another event under way', 10, 11, false],
    ['unassigned repair, nothing under way', 0, 0, false],
    ['unassigned repair, nothing under way (null)', null, undefined, false],
    ['unassigned repair, another under way', 0, 11, false],
  ] as const)('%s → passes %s', (_name, IdAgenda, idEventoIniciado, passes) => {
    const outcome = startOutcome(evento({ IdAgenda: IdAgenda as number }), { idEventoIniciado });
    if (passes) {
      expect(outcome).toEqual({ kind: 'open', estado: EstadoIntervencion.SALIR_OFICINA });
    } else {
      expect(outcome).toEqual({ kind: 'refused', message: START_REFUSED });
    }
  });
});

describe('state button outcome once the start rule lets it through', () => {
  it.each([
    // description, event, next client pending, outcome
    ['a note', { TipoDocumento: TipoDocumento.NOTA }, false, { kind: 'log', message: TIPO_SIN_ESTADOS }],
    ['an unknown type', { TipoDocumento: 5 }, true, { kind: 'log', message: TIPO_SIN_ESTADOS }],
    ['a note without travel', { TipoDocumento: TipoDocumento.NOTA, TieneDesplazamiento: false }, false, { kind: 'log', message: TIPO_SIN_ESTADOS }],
    ['no travel, not started', { TieneDesplazamiento: false }, false, { kind: 'open', estado: EstadoIntervencion.SIN_DESPLAZAMIENTO }],
    ['no travel, in state 3, next client pending', { TieneDesplazamiento: false, IntervencionDto: intervencion(3) }, true, { kind: 'open', estado: EstadoIntervencion.SIN_DESPLAZAMIENTO }],
    ['an intervention, travel, no intervention yet', { TipoDocumento: TipoDocumento.INTERVENCION }, false, { kind: 'open', estado: EstadoIntervencion.SALIR_OFICINA }],
    ['a cita, travel, state 0', { TipoDocumento: TipoDocumento.CITA, IntervencionDto: intervencion(0) }, false, { kind: 'open', estado: EstadoIntervencion.SALIR_OFICINA }],
    ['travel, not started, next client pending', {}, true, { kind: 'log', message: SIGUIENTE_CLIENTE_POR_CARGA }],
    ['travel, state 0, next client pending', { IntervencionDto: intervencion(0) }, true, { kind: 'log', message: SIGUIENTE_CLIENTE_POR_CARGA }],
    ['travel, state 1', { IntervencionDto: intervencion(1) }, true, { kind: 'open', estado: EstadoIntervencion.LLEGAR_CLIENTE }],
    ['travel, state 2', { IntervencionDto: intervencion(2) }, false, { kind: 'open', estado: EstadoIntervencion.TRABAJOS_REALIZADOS }],
    ['travel, state 3', { IntervencionDto: intervencion(3) }, false, { kind: 'open', estado: EstadoIntervencion.SALIR_CLIENTE }],
    ['travel, state 4', { IntervencionDto: intervencion(4) }, false, { kind: 'open', estado: EstadoIntervencion.LLEGAR_OFICINA }],
    ['travel, state 99', { IntervencionDto: intervencion(99) }, false, { kind: 'log', message: ESTADO_NO_VALIDO }],
    ['travel, state 5', { IntervencionDto: intervencion(5) }, true, { kind: 'log', message: ESTADO_NO_VALIDO }],
  ] as const)('%s → %j', (_name, over, pending, outcome) => {
    const session = pending ? { idEventoIniciado: 10, ...siguiente } : { idEventoIniciado: 10 };
    expect(startOutcome(evento(over), session)).toEqual(outcome);
  });

  it('a next-client flag without stored values, or values without the flag, does not count as pending', () => {
    const open = { kind: 'open', estado: EstadoIntervencion.SALIR_OFICINA };
    expect(startOutcome(evento(), { esSiguienteCliente: true, siguienteCliente: null })).toEqual(open);
    expect(startOutcome(evento(), { esSiguienteCliente: false, siguienteCliente: siguiente.siguienteCliente })).toEqual(open);
  });
});

describe('automatic departure after "Siguiente cliente"', () => {
  const terminada = { ...intervencion(0), HoraSalidaCliente: '2024-03-05T10:45:00' };
  // Each condition alone fails it; the first row meets them all.
  it.each([
    ['a repair with travel of one\'s own agenda, not started', {}, siguiente, true, true],
    ['an appointment', { TipoDocumento: TipoDocumento.CITA }, siguiente, true, true],
    ['an intervention with state 0 and no leg recorded', { TipoDocumento: TipoDocumento.INTERVENCION, IntervencionDto: intervencion(0) }, siguiente, true, true],
    ['a note', { TipoDocumento: TipoDocumento.NOTA }, siguiente, true, false],
    ['an unknown kind', { TipoDocumento: 5 }, siguiente, true, false],
    ['without travel', { TieneDesplazamiento: false }, siguiente, true, false],
    ['in another employee\'s agenda', {}, siguiente, false, false],
    ['an unassigned repair', { IdAgenda: 0 }, siguiente, true, false],
    ['under way', { IntervencionDto: intervencion(1) }, siguiente, true, false],
    ['on the way back', { IntervencionDto: intervencion(4) }, siguiente, true, false],
    ['finished', { IntervencionDto: terminada }, siguiente, true, false],
    ['no next client pending', {}, { esSiguienteCliente: false, siguienteCliente: null }, true, false],
  ] as const)('%s → %s', (_name, over, session, mismo, sent) => {
    expect(salidaAutomatica(evento(over), session, mismo)).toBe(sent);
  });

  it('does not apply the start rule: the event just left is still the one under way', () => {
    expect(startOutcome(evento({ IdAgenda: 12 }), { idEventoIniciado: 10 })).toEqual({ kind: 'refused', message: START_REFUSED });
    expect(salidaAutomatica(evento({ IdAgenda: 12 }), siguiente, true)).toBe(true);
  });
});
