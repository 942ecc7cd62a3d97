// Client search: GET B/api/Cliente?valorBusqueda=… finds clients by name,
// trade name or tax id, ignoring case and accents. The text is only ever a
// bound LIKE parameter, its own % _ and \ escaped. An empty text (the client
// picker searches with it on Enter) lists the first clients by name.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { containsPattern } from '../db/search-key.js';
import { Checker, messages } from '../validate.js';

const LIMITE = 50;

interface ClienteRow { id: number; id_local: number; nombre: string; nombre_comercial: string; cif: string; email: string }
interface DireccionRow { id: number; id_local: number; cliente_id: number; nombre_comercial: string; domicilio: string; telefono1: string; telefono2: string }
interface MaquinaRow {
  id: number; id_local: number; cliente_id: number; nombre: string; referencia: string; numero_serie: string;
  ubicacion: string; caracteristicas: string; tipo_id: number; tipo_id_local: number; tipo_nombre: string;
}

export function maquinaDto(m: MaquinaRow) {
  return {
    Id: m.id,
    IdLocal: m.id_local,
    Nombre: m.nombre,
    Referencia: m.referencia,
    NumeroSerie: m.numero_serie,
    Ubicacion: m.ubicacion,
    Caracteristicas: m.caracteristicas,
    IdTipo: m.tipo_id,
    IdLocalTipo: m.tipo_id_local,
    TipoMaquina: m.tipo_nombre,
  };
}

export const MAQUINA_SELECT = `
SELECT m.id, m.id_local, m.cliente_id, m.nombre, m.referencia, m.numero_serie, m.ubicacion, m.caracteristicas,
  t.id AS tipo_id, t.id_local AS tipo_id_local, t.nombre AS tipo_nombre
FROM maquina m JOIN tipo_maquina t ON t.id = m.tipo_id`;

export function clientesRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, B } = ctx;
  const encontrados = `SELECT id FROM cliente WHERE busqueda LIKE @p ESCAPE '\\' ORDER BY nombre, id LIMIT ${LIMITE}`;
  const clientes = db.prepare<{ p: string }, ClienteRow>(
    `SELECT id, id_local, nombre, nombre_comercial, cif, email FROM cliente WHERE id IN (${encontrados}) ORDER BY nombre, id`,
  );
  const direcciones = db.prepare<{ p: string }, DireccionRow>(
    `SELECT id, id_local, cliente_id, nombre_comercial, domicilio, telefono1, telefono2 FROM direccion
     WHERE cliente_id IN (${encontrados}) ORDER BY cliente_id, id`,
  );
  const maquinas = db.prepare<{ p: string }, MaquinaRow>(`${MAQUINA_SELECT} WHERE m.cliente_id IN (${encontrados}) ORDER BY m.cliente_id, m.id`);

  app.get(`${B}/api/Cliente`, async (request) => {
    const c = new Checker(request.query);
    const texto = c.text('valorBusqueda', { max: 100 });
    if (c.raw('valorBusqueda') === undefined) c.add('valorBusqueda', messages.required('valorBusqueda'));
    c.done();
    const p = { p: containsPattern(texto.trim()) };
    const porCliente = <T extends { cliente_id: number }>(rows: T[]) => {
      const map = new Map<number, T[]>();
      for (const r of rows) (map.get(r.cliente_id) ?? map.set(r.cliente_id, []).get(r.cliente_id)!).push(r);
      return map;
    };
    const dirs = porCliente(direcciones.all(p));
    const maqs = porCliente(maquinas.all(p));
    return clientes.all(p).map((cl) => ({
      Id: cl.id,
      IdLocal: cl.id_local,
      Nombre: cl.nombre,
      NombreComercial: cl.nombre_comercial,
      Cif: cl.cif,
      EMail: cl.email,
      ListaDireccionesDtos: (dirs.get(cl.id) ?? []).map((d) => ({
        Id: d.id,
        IdLocal: d.id_local,
        NombreComercial: d.nombre_comercial,
        Domicilio: d.domicilio,
        Telefono1: d.telefono1,
        Telefono2: d.telefono2,
      })),
      ListaMaquinaDtos: (maqs.get(cl.id) ?? []).map(maquinaDto),
    }));
  });
}
