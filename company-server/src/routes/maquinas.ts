// Machine controllers: machine types, registering a machine at a client,
// and the company's vehicles.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { toLocalText } from '../dates.js';
import { Lookups } from '../records/lookups.js';
import { Checker } from '../validate.js';
import { notFound } from '../wire.js';
import { MAQUINA_SELECT, maquinaDto } from './clientes.js';

export function maquinasRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, B, T } = ctx;
  const look = new Lookups(db);
  const tipos = db.prepare('SELECT id AS Id, id_local AS IdLocal, nombre AS Nombre FROM tipo_maquina ORDER BY nombre');
  const vehiculos = db.prepare(
    'SELECT id AS Id, id_local AS IdLocal, nombre AS Nombre, matricula AS Matricula, imagen AS Imagen FROM vehiculo ORDER BY id',
  );
  const insert = db.prepare(
    `INSERT INTO maquina (id_local, cliente_id, tipo_id, nombre, referencia, numero_serie, ubicacion, caracteristicas, alta)
     VALUES (@idLocal, @cliente, @tipo, @nombre, @referencia, @serie, @ubicacion, @caracteristicas, @alta)`,
  );
  const byId = db.prepare(`${MAQUINA_SELECT} WHERE m.id = ?`);

  app.get(`${T}/TiposMaquina`, async () => tipos.all());
  app.get(`${B}/Maquina/Vehiculos`, async () => vehiculos.all());

  app.post(`${B}/api/Maquina`, async (request, reply) => {
    const c = new Checker(request.body);
    for (const f of ['Id', 'IdLocal']) {
      if (c.present(f) && c.int(f) !== 0 && !c.has(f)) c.add(f, 'Solo se pueden dar de alta máquinas nuevas: envíe 0.');
    }
    const clienteId = c.int('IdCliente', { min: 1 });
    const clienteIdLocal = c.int('IdLocalCliente');
    // As on the form: blanks count as characters.
    const nombre = c.text('Nombre', { required: true, min: 2, max: 200 });
    const referencia = c.text('Referencia', { required: true, min: 2, max: 100 });
    const serie = c.text('NumeroSerie', { max: 100 });
    const ubicacion = c.text('Ubicacion', { max: 200 });
    const caracteristicas = c.text('Caracteristicas', { max: 4000 });
    const tipo = c.int('IdTipo', { min: 1 });
    const tipoLocal = c.int('IdLocalTipo');
    if (!Number.isNaN(tipo) && !Number.isNaN(tipoLocal) && !look.exists('tipo_maquina', tipo, tipoLocal)) {
      c.add('IdTipo', `No existe el tipo de máquina ${tipo}/${tipoLocal}.`);
    }
    c.text('TipoMaquina', { max: 200 });
    c.done();
    if (!look.exists('cliente', clienteId, clienteIdLocal)) throw notFound(`No existe el cliente ${clienteId}/${clienteIdLocal}.`);
    const info = insert.run({
      idLocal: clienteIdLocal, cliente: clienteId, tipo, nombre, referencia, serie, ubicacion, caracteristicas,
      alta: toLocalText(ctx.now()),
    });
    return reply.code(201).send(maquinaDto(byId.get(Number(info.lastInsertRowid)) as Parameters<typeof maquinaDto>[0]));
  });
}
