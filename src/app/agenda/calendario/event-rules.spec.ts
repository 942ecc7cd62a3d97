/*
 * Runs the four event rules against a table of single events, then checks that the two list rules
 * scan beyond the first element and handle an empty list.
 */
import { TipoDocumento, type IntervencionDto } from '../../server/evento';
import { esReparacionPorConfirmar, hayEventosParaConfirmar, hayIntervencionIniciada, muestraCocheEnTarjeta } from './event-rules';

/**
 * The cast allows a stub with Estado alone, the one field the rules read; 0 is the state that
 * counts as not under way, while 1, 2 and 3 do.
 */
const intervencion = (Estado: number) => ({ Estado }) as IntervencionDto;
const { NOTA, REPARACION, CITA, INTERVENCION } = TipoDocumento;

describe('calendar card icons and the two banners', () => {
  it.each([
    // type, ConfirmarEmpleado, IntervencionDto, card flag (no times), card car, counts to confirm, counts as started
    [REPARACION, true, null, true, false, true, false],
    [REPARACION, false, intervencion(2), false, true, false, true],
    [REPARACION, false, intervencion(0), false, false, false, false],
    [CITA, true, intervencion(1), false, true, true, true],
    [INTERVENCION, true, intervencion(3), false, false, false, true], // no car on the card, but the banner counts it
    [NOTA, true, intervencion(1), false, false, false, false],
  ] as const)('type %i, confirm %s, intervention %j', (TipoDocumento, ConfirmarEmpleado, IntervencionDto, flag, car, confirm, started) => {
    // Here TipoDocumento is the row's number, shadowing the imported enum.
    const evento = { TipoDocumento, ConfirmarEmpleado, IntervencionDto };
    // Results must keep the order of the table's last four columns.
    expect([
      esReparacionPorConfirmar(evento),
      muestraCocheEnTarjeta(evento),
      hayEventosParaConfirmar([evento]),
      hayIntervencionIniciada([evento]),
    ]).toEqual([flag, car, confirm, started]);
  });

  it('the banners look at the whole list', () => {
    const quiet = { TipoDocumento: CITA, ConfirmarEmpleado: false, IntervencionDto: null };
    const waiting = { TipoDocumento: REPARACION, ConfirmarEmpleado: true, IntervencionDto: null };
    // The match sits last, so checking only the first event would fail.
    expect(hayEventosParaConfirmar([quiet, quiet, waiting])).toBe(true);
    expect(hayEventosParaConfirmar([quiet])).toBe(false);
    expect(hayIntervencionIniciada([])).toBe(false);
  });
});
