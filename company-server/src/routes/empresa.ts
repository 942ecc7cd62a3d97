// Back-office controllers: POST Q/Empleado/Login names the employee behind
// the bearer token (its Id and agenda type).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { empleadoOf } from '../auth/authenticate.js';
import { EMPLEADO_SELECT, empleadoDto, type EmpleadoRow } from '../records/empleado.js';
import { Checker } from '../validate.js';
import { refused } from '../wire.js';

export function empresaRoutes(app: FastifyInstance, ctx: Ctx): void {
  const byId = ctx.db.prepare<[number], EmpleadoRow>(`${EMPLEADO_SELECT} WHERE e.id = ?`);

  app.post(`${ctx.Q}/Empleado/Login`, async (request) => {
    const c = new Checker(request.body);
    const usuario = c.text('Usuario', { required: true, max: 100 });
    c.text('Password', { max: 1000 });
    c.done();
    const me = empleadoOf(request);
    // The token already proved the password; the login must name the same person.
    if (usuario.trim().toLowerCase() !== me.usuario.toLowerCase()) {
      throw refused('El usuario no corresponde a la sesión iniciada.');
    }
    return empleadoDto(byId.get(me.id)!, true);
  });
}
