import { TestBed } from '@angular/core/testing';
import { buildEventScreen, type EventsKit } from '../events-test-kit';
import { ClientePickerComponent } from './cliente-picker.component';
import type { ClienteSeleccionado } from './cliente-seleccionado';

type Picker = ClientePickerComponent & {
  busqueda: { setValue(v: string): void };
  filtrar(): void;
  getDirecciones(e: unknown): void;
  state(): { clientes: unknown[] | null };
};

const cliente = (Id: number, direcciones: number[]) => ({
  Id, IdLocal: 1, Nombre: 'C' + Id, ListaDireccionesDtos: { $values: direcciones.map((d) => ({ Id: d, IdLocal: 2, Domicilio: 'D' + d })) },
});

describe('ClientePicker', () => {
  let kit: EventsKit<Picker>;
  let reports: ClienteSeleccionado[];
  beforeEach(() => {
    kit = buildEventScreen(ClientePickerComponent) as EventsKit<Picker>;
    reports = [];
    kit.page.alSeleccionar.subscribe((r) => reports.push(r));
  });
  afterEach(() => TestBed.resetTestingModule());

  it('Enter searches with the text as it is, the empty text included; "Filtrar" only with a text', () => {
    kit.page.filtrar();
    expect(kit.of('gettingClientes')).toHaveLength(0);
    kit.page.getClientes();
    kit.page.busqueda.setValue('Ruiz & Hijos');
    kit.page.filtrar();
    expect(kit.of('gettingClientes').map((c) => c.args)).toEqual([[''], ['Ruiz & Hijos']]);
  });

  it('reports a choice it makes by itself, and a later one the user completes', () => {
    kit.page.getClientes();
    kit.reply('gettingClientes', { $values: [cliente(5, [9])] });
    expect(reports).toEqual([{ idCliente: 5, idLocalCliente: 1, idDireccion: 9, idLocalDireccion: 2 }]);
    kit.page.getClientes();
    kit.reply('gettingClientes', { $values: [cliente(5, [9]), cliente(6, [3, 4])] });
    kit.page.getDirecciones({ detail: { value: 6 } });
    expect(reports).toHaveLength(1);
  });

  it('a failed search keeps the lists and shows the server\'s message', () => {
    kit.page.getClientes();
    kit.reply('gettingClientes', { $values: [cliente(5, [9]), cliente(6, [])] });
    kit.page.getClientes();
    kit.fail('gettingClientes', { status: 400, error: { Message: 'Búsqueda no válida' } });
    expect(kit.notices).toEqual(['Búsqueda no válida']);
    expect(kit.page.state().clientes).toHaveLength(2);
  });
});
