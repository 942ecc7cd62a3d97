// Time clock controllers (FichajeSimple): the clients and works an employee
// clocks against, the repair orders of a work, and the clock entry itself,
// which only the signed-in employee may record for themself.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { empleadoOf } from '../auth/authenticate.js';
import { localDayText, nextLocalDay, toLocalText } from '../dates.js';
import { Lookups } from '../records/lookups.js';
import { Checker, idParam } from '../validate.js';
import { notFound, refused } from '../wire.js';

const MINUTOS_DIA = 24 * 60;

export function fichajeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, T } = ctx;
  const look = new Lookups(db);
  const F = `${T}/FichajeSimple`;
  const clientes = db.prepare(
    `SELECT DISTINCT c.id AS Id, c.id_local AS IdLocal, c.nombre AS Nombre FROM cliente c JOIN obra o ON o.cliente_id = c.id
     ORDER BY c.nombre`,
  );
  const obra = db.prepare<[number, number], { id: number; cliente_id: number }>('SELECT id, cliente_id FROM obra WHERE id = ? AND id_local = ?');
  const clienteDeObra = db.prepare(
    'SELECT c.id AS Id, c.id_local AS IdLocal, c.nombre AS Nombre FROM obra o JOIN cliente c ON c.id = o.cliente_id WHERE o.id = ?',
  );
  const reparacionesDeObra = db.prepare(
    `SELECT id AS Id, id_local AS IdLocal, numero || ' · ' || descripcion AS Nombre FROM reparacion
     WHERE obra_id = ? AND cerrada = 0 ORDER BY id`,
  );
  const obrasDe = db.prepare(
    `SELECT o.id AS Id, o.id_local AS IdLocal, o.nombre AS Nombre FROM obra o JOIN obra_empleado oe ON oe.obra_id = o.id
     WHERE oe.empleado_id = ? ORDER BY o.nombre`,
  );
  const obrasDeCliente = db.prepare(
    `SELECT o.id AS Id, o.id_local AS IdLocal, o.nombre AS Nombre FROM obra o JOIN obra_empleado oe ON oe.obra_id = o.id
     WHERE oe.empleado_id = ? AND o.cliente_id = ? ORDER BY o.nombre`,
  );
  const asignada = db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM obra_empleado WHERE empleado_id = ? AND obra_id = ?');
  const reparacionDeObra = db.prepare<[number, number, number], { n: number }>(
    'SELECT 1 AS n FROM reparacion WHERE id = ? AND id_local = ? AND obra_id = ?',
  );
  const minutosDelDia = db.prepare<[number, string], { total: number }>(
    'SELECT COALESCE(SUM(minutos), 0) AS total FROM fichaje WHERE empleado_id = ? AND fecha = ?',
  );
  const insert = db.prepare(
    `INSERT INTO fichaje (id_local, empleado_id, fecha, obra_id, reparacion_id, int_tipo_id, int_modo_id, vehiculo_id, minutos,
       observaciones, registrado)
     VALUES (1, @empleado, @fecha, @obra, @reparacion, @tipo, @modo, @vehiculo, @minutos, @observaciones, @registrado)`,
  );

  const obraParam = (id: string, idLocal: string) => {
    const a = idParam(id), b = idParam(idLocal);
    const row = a === null || b === null ? undefined : obra.get(a, b);
    if (!row) throw notFound(`No existe la obra ${id}/${idLocal}.`);
    return row;
  };
  const empleadoParam = (id: string) => {
    const n = idParam(id);
    if (n === null || !look.exists('empleado', n)) throw notFound(`No existe el empleado ${id}.`);
    return n;
  };

  app.get(`${F}/Cliente`, async () => clientes.all());

  app.get<{ Params: { obra: string; obraLocal: string } }>(`${F}/Cliente/:obra/:obraLocal`, async (request) =>
    clienteDeObra.all(obraParam(request.params.obra, request.params.obraLocal).id),
  );

  app.get<{ Params: { obra: string; obraLocal: string } }>(`${F}/Reparacion/:obra/:obraLocal`, async (request) =>
    reparacionesDeObra.all(obraParam(request.params.obra, request.params.obraLocal).id),
  );

  app.get<{ Params: { empleado: string } }>(`${F}/Obra/:empleado`, async (request) =>
    obrasDe.all(empleadoParam(request.params.empleado)),
  );

  app.get<{ Params: { empleado: string; cliente: string; clienteLocal: string } }>(
    `${F}/Obra/:empleado/:cliente/:clienteLocal`,
    async (request) => {
      const { empleado, cliente, clienteLocal } = request.params;
      const emp = empleadoParam(empleado);
      const a = idParam(cliente), b = idParam(clienteLocal);
      if (a === null || b === null || !look.exists('cliente', a, b)) throw notFound(`No existe el cliente ${cliente}/${clienteLocal}.`);
      return obrasDeCliente.all(emp, a);
    },
  );

  app.put(`${F}/Fichar`, async (request) => {
    const me = empleadoOf(request);
    const c = new Checker(request.body);
    const idEmpleado = c.int('IdEmpleado', { min: 1 });
    const fecha = c.dateTime('Fecha');
    const dia = fecha ? localDayText(fecha) : '';
    if (fecha && dia >= localDayText(nextLocalDay(ctx.now()))) c.add('Fecha', 'La fecha no puede ser posterior a la actual.');

    const obraId = c.int('IdObra', { min: 1 });
    const obraLocal = c.int('IdLocalObra');
    if (!Number.isNaN(obraId) && !Number.isNaN(obraLocal)) {
      if (!look.exists('obra', obraId, obraLocal)) c.add('IdObra', `No existe la obra ${obraId}/${obraLocal}.`);
      else if (!Number.isNaN(idEmpleado) && !asignada.get(idEmpleado, obraId)) c.add('IdObra', 'La obra no está asignada al empleado.');
    }
    let reparacion: number | null = null;
    if (c.present('IdReparacion')) {
      const id = c.int('IdReparacion', { min: 1 });
      const idLocal = c.int('IdLocalReparacion');
      if (!Number.isNaN(id) && !Number.isNaN(idLocal) && !c.has('IdObra') && !Number.isNaN(obraId)) {
        if (!reparacionDeObra.get(id, idLocal, obraId)) c.add('IdReparacion', 'La orden de trabajo no es de la obra indicada.');
        else reparacion = id;
      }
    }
    const pair = (field: string, localField: string, table: 'int_tipo' | 'int_modo' | 'vehiculo', what: string, optional = false) => {
      if (optional && (!c.present(field) || c.raw(field) === 0)) return null;
      const id = c.int(field, { min: 1 });
      const idLocal = c.int(localField);
      if (Number.isNaN(id) || Number.isNaN(idLocal)) return null;
      if (!look.exists(table, id, idLocal)) {
        c.add(field, `No existe ${what} ${id}/${idLocal}.`);
        return null;
      }
      return id;
    };
    const tipo = pair('IdTipo', 'IdLocalTipo', 'int_tipo', 'el tipo de intervención');
    const modo = pair('IdModo', 'IdLocalModo', 'int_modo', 'el modo de intervención');
    const vehiculo = pair('IdVehiculo', 'IdLocalVehiculo', 'vehiculo', 'el vehículo', true);
    const horas = c.int('NumeroHoras', { min: 0, max: 23 });
    const minutos = c.present('NumeroMinutos') ? c.int('NumeroMinutos', { min: 0, max: 59 }) : 0;
    const total = horas * 60 + minutos;
    if (!Number.isNaN(total)) {
      if (total === 0) c.add('NumeroHoras', 'Indique un tiempo mayor que cero.');
      else if (fecha && !Number.isNaN(idEmpleado) && minutosDelDia.get(idEmpleado, dia)!.total + total > MINUTOS_DIA) {
        c.add('NumeroHoras', 'Las horas fichadas del día no pueden pasar de 24.');
      }
    }
    const observaciones = c.text('Observaciones', { required: true, max: 2000 });
    c.done();
    if (idEmpleado !== me.id) throw refused('Solo puede fichar el propio empleado identificado.');

    const info = insert.run({
      empleado: me.id, fecha: dia, obra: obraId, reparacion, tipo, modo, vehiculo, minutos: total, observaciones,
      registrado: toLocalText(ctx.now()),
    });
    return {
      Id: Number(info.lastInsertRowid),
      IdLocal: 1,
      IdEmpleado: me.id,
      Fecha: dia,
      IdObra: obraId,
      IdReparacion: reparacion,
      IdTipo: tipo,
      IdModo: modo,
      IdVehiculo: vehiculo,
      NumeroHoras: Math.floor(total / 60),
      NumeroMinutos: total % 60,
      Observaciones: observaciones,
    };
  });
}
