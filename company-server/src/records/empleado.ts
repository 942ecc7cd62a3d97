// The employee record (no password hash ever leaves the database).
export const EMPLEADO_SELECT = `
SELECT e.id, e.id_local, e.usuario, e.nombre, e.tipo_agenda, e.email, e.telefono, e.foto,
  v.id AS vehiculo_id, v.id_local AS vehiculo_id_local, v.nombre AS vehiculo_nombre
FROM empleado e LEFT JOIN vehiculo v ON v.id = e.vehiculo_id`;

export interface EmpleadoRow {
  id: number;
  id_local: number;
  usuario: string;
  nombre: string;
  tipo_agenda: number;
  email: string;
  telefono: string;
  foto: string;
  vehiculo_id: number | null;
  vehiculo_id_local: number | null;
  vehiculo_nombre: string | null;
}

/** `conUsuario`: the sign-in name, only in the answer to the employee's own login. */
export function empleadoDto(r: EmpleadoRow, conUsuario = false) {
  return {
    Id: r.id,
    IdLocal: r.id_local,
    ...(conUsuario ? { Usuario: r.usuario } : {}),
    Nombre: r.nombre,
    TipoAgenda: r.tipo_agenda,
    EMail: r.email,
    Telefono: r.telefono,
    Foto: r.foto,
    IdVehiculo: r.vehiculo_id,
    IdLocalVehiculo: r.vehiculo_id_local,
    NombreVehiculo: r.vehiculo_nombre,
  };
}
