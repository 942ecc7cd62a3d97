import { horaFinIntervencion, intervencionIniciada, intervencionTerminada, type IntervencionDto } from './evento';

const vacia: IntervencionDto = {
  Id: 1, IdLocal: 1, Estado: 0,
  HoraSalidaOficina: null, HoraLlegadaCliente: null, HoraSalidaCliente: null, TrabajosRealizados: null, TotalTiempo: null,
};

describe('a finished intervention', () => {
  const salida = '2026-12-26T08:40:00';
  const llegada = '2026-12-26T09:10:00';
  const salidaCliente = '2026-12-26T11:05:00';
  const vuelta = '2026-12-26T11:40:00';
  it.each([
    // what, intervention, finished, finishing time, under way
    ['none', null, false, null, false],
    ['state 0 with nothing recorded: not started', vacia, false, null, false],
    ['state 0, left the office only (a record the server never answers)', { ...vacia, HoraSalidaOficina: salida }, false, null, false],
    ['under way to the client', { ...vacia, Estado: 1, HoraSalidaOficina: salida }, false, null, true],
    ['at the client', { ...vacia, Estado: 3, HoraSalidaOficina: salida, HoraLlegadaCliente: llegada }, false, null, true],
    ['on the way back: not finished yet', { ...vacia, Estado: 4, HoraSalidaOficina: salida, HoraSalidaCliente: salidaCliente }, false, null, true],
    ['back at the office', { ...vacia, HoraSalidaOficina: salida, HoraSalidaCliente: salidaCliente, HoraLlegadaOficina: vuelta }, true, vuelta, false],
    ['back at the office, a server that sends only the Part\'s members', { ...vacia, HoraSalidaOficina: salida, HoraSalidaCliente: salidaCliente }, true, salidaCliente, false],
    ['gone on to the next client', { ...vacia, HoraSalidaOficina: salida, HoraSalidaCliente: salidaCliente, HoraLlegadaOficina: null }, true, salidaCliente, false],
    ['a stay without travel', { ...vacia, HoraLlegadaCliente: llegada, HoraSalidaCliente: salidaCliente }, true, salidaCliente, false],
    ['state 0 with blank times', { ...vacia, HoraSalidaCliente: ' ', HoraLlegadaOficina: '' }, false, null, false],
    ['state 99 with the client left', { ...vacia, Estado: 99, HoraSalidaCliente: salidaCliente }, false, null, true],
  ] as const)('%s', (_what, intervencion, terminada, hora, iniciada) => {
    expect(intervencionTerminada(intervencion)).toBe(terminada);
    expect(horaFinIntervencion(intervencion)).toBe(hora);
    expect(intervencionIniciada({ IntervencionDto: intervencion })).toBe(iniciada);
  });
});
