import { buildFichajeBody } from './fichaje-body';
import type { FichajeValues } from './fichaje-form';

const values = (over: Partial<FichajeValues> = {}): FichajeValues => ({
  fecha: '2024-07-10T22:00:00.000Z',
  idCliente: { Id: 3, IdLocal: 1, Nombre: 'Comunidad' },
  tipoObraItem: { Id: 2, IdLocal: 1, Nombre: 'Reforma' },
  reparacionItem: null,
  tipoIntervencionItem: { Id: 1, IdLocal: 4, Nombre: 'Avería' },
  modoIntervencionItem: { Id: 3, IdLocal: 5, Nombre: 'Urgente', EsConDesplazamiento: true },
  vehiculoItem: null,
  numeroHoras: 2,
  numeroMinutos: 30,
  observaciones: 'Cambio de la bomba',
  ...over,
});

const BASE = {
  IdEmpleado: 7, Fecha: '2024-07-10T22:00:00.000Z', IdObra: 2, IdLocalObra: 1, IdTipo: 1, IdLocalTipo: 4, IdModo: 3, IdLocalModo: 5,
  IdVehiculo: 0, IdLocalVehiculo: 0, NumeroHoras: 2, NumeroMinutos: 30, Observaciones: 'Cambio de la bomba',
};

describe('buildFichajeBody', () => {
  it.each<[string, Partial<FichajeValues>, object]>([
    ['without repair order and vehicle: no repair members, vehicle 0/0, no client', {}, BASE],
    ['with a repair order', { reparacionItem: { Id: 40, IdLocal: 2, Nombre: 'R-1' } }, { ...BASE, IdReparacion: 40, IdLocalReparacion: 2 }],
    ['with a vehicle', { vehiculoItem: { Id: 4, IdLocal: 3, Nombre: 'Kangoo', Imagen: null } }, { ...BASE, IdVehiculo: 4, IdLocalVehiculo: 3 }],
    ['a vehicle with Id 0 counts as none', { vehiculoItem: { Id: 0, IdLocal: 3, Nombre: '-', Imagen: null } }, BASE],
    ['both', { reparacionItem: { Id: 40, IdLocal: 2, Nombre: 'R-1' }, vehiculoItem: { Id: 4, IdLocal: 3, Nombre: 'K', Imagen: null } },
      { ...BASE, IdReparacion: 40, IdLocalReparacion: 2, IdVehiculo: 4, IdLocalVehiculo: 3 }],
    ['empty minutes are 0; zero hours stay 0', { numeroHoras: 0, numeroMinutos: null }, { ...BASE, NumeroHoras: 0, NumeroMinutos: 0 }],
  ])('%s', (_, over, expected) => {
    const body = buildFichajeBody(values(over), 7);
    expect(body).toEqual(expected);
    // Left out means absent, not present and undefined.
    expect('IdReparacion' in body).toBe('IdReparacion' in expected);
    expect('IdLocalReparacion' in body).toBe('IdLocalReparacion' in expected);
  });
});
