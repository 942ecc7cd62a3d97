// Demo data of the company, in Spanish, dated around the month of `now`:
// the previous month a little, the current month fully, the next month a
// little. Everything is derived from the date alone, so two seeds on the same
// day give the same records.
import type { Database } from 'better-sqlite3';
import { localDayText, toLocalText } from '../dates.js';
import { hashPassword } from '../auth/passwords.js';
import { DEMO_USERS } from './demo-users.js';
import { portraitPng, vehiclePng, type Rgb } from './png.js';
import { searchKey } from './search-key.js';
import { ESTADO, eventColor, TIPO_DOCUMENTO } from '../records/enums.js';

/** The office every seeded record belongs to, unless it says otherwise. */
const CENTRAL = 1;
/** The second office (a few clients were registered there). */
const DELEGACION = 2;

const VEHICULOS: { nombre: string; matricula: string; color: Rgb }[] = [
  { nombre: 'Renault Kangoo', matricula: '4821 LKM', color: [30, 136, 229] },
  { nombre: 'Citroën Berlingo', matricula: '1930 KZT', color: [229, 57, 53] },
  { nombre: 'Peugeot Partner', matricula: '7754 MBN', color: [67, 160, 71] },
  { nombre: 'Ford Transit Custom', matricula: '2268 JHR', color: [120, 144, 156] },
];

interface EmpleadoSeed {
  usuario: string;
  nombre: string;
  tipoAgenda: 0 | 1;
  email: string;
  telefono: string;
  vehiculo: number | null;
  /** Without a password the employee appears in the lists but cannot sign in. */
  acceso: boolean;
  colores: [Rgb, Rgb];
}

const demo = (userName: string) => {
  const u = DEMO_USERS.find((d) => d.userName === userName);
  if (!u) throw new Error(`unknown demo user ${userName}`);
  return u;
};

const EMPLEADOS: EmpleadoSeed[] = [
  {
    usuario: 'mgarcia', nombre: demo('mgarcia').nombre, tipoAgenda: demo('mgarcia').tipoAgenda,
    email: 'marta.garcia@tarvel.example', telefono: '611 204 318', vehiculo: 1, acceso: true,
    colores: [[0, 137, 123], [224, 242, 241]],
  },
  {
    usuario: 'jlopez', nombre: demo('jlopez').nombre, tipoAgenda: demo('jlopez').tipoAgenda,
    email: 'javier.lopez@tarvel.example', telefono: '622 481 907', vehiculo: 2, acceso: true,
    colores: [[94, 53, 177], [237, 231, 246]],
  },
  {
    usuario: 'afernandez', nombre: demo('afernandez').nombre, tipoAgenda: demo('afernandez').tipoAgenda,
    email: 'ana.fernandez@tarvel.example', telefono: '633 712 045', vehiculo: null, acceso: true,
    colores: [[216, 67, 21], [251, 233, 231]],
  },
  {
    usuario: 'psanchez', nombre: 'Pedro Sánchez', tipoAgenda: 0,
    email: 'pedro.sanchez@tarvel.example', telefono: '644 390 126', vehiculo: 3, acceso: false,
    colores: [[84, 110, 122], [236, 239, 241]],
  },
];

const INT_TIPOS = ['Avería', 'Mantenimiento preventivo', 'Instalación', 'Revisión reglamentaria', 'Puesta en marcha'];
const INT_TIPO = { AVERIA: 1, MANTENIMIENTO: 2, INSTALACION: 3, REVISION: 4, PUESTA_EN_MARCHA: 5 } as const;

const INT_MODOS: { nombre: string; viaje: boolean; caracter: string }[] = [
  { nombre: 'Con desplazamiento', viaje: true, caracter: 'D' },
  { nombre: 'En taller', viaje: false, caracter: 'T' },
  { nombre: 'Urgente', viaje: true, caracter: 'U' },
  { nombre: 'Asistencia remota', viaje: false, caracter: 'R' },
];
const MODO = { DESPLAZAMIENTO: 1, TALLER: 2, URGENTE: 3, REMOTA: 4 } as const;
const modoViaja = (modo: number) => INT_MODOS[modo - 1].viaje;

const TIPOS_DOCUMENTO: [number, string][] = [
  [TIPO_DOCUMENTO.NOTA, 'Nota'],
  [TIPO_DOCUMENTO.REPARACION, 'Reparación'],
  [TIPO_DOCUMENTO.CITA, 'Cita'],
  [TIPO_DOCUMENTO.INTERVENCION, 'Intervención'],
];

const TIPOS_MAQUINA = [
  'Caldera de gas',
  'Bomba de calor',
  'Split de aire acondicionado',
  'Enfriadora',
  'Compresor de aire',
  'Grupo de presión',
];
const TM = { CALDERA: 1, BOMBA: 2, SPLIT: 3, ENFRIADORA: 4, COMPRESOR: 5, GRUPO: 6 } as const;

interface ClienteSeed {
  idLocal: number;
  nombre: string;
  comercial: string;
  cif: string;
  email: string;
  direcciones: [nombre: string, domicilio: string, tel1: string, tel2: string][];
  maquinas: [tipo: number, nombre: string, referencia: string, serie: string, ubicacion: string, caracteristicas: string][];
}

const CLIENTES: ClienteSeed[] = [
  {
    idLocal: CENTRAL, nombre: 'Hermanos Ruiz & Hijos, S.L.', comercial: 'Talleres Ruiz', cif: 'B28451236',
    email: 'administracion@ruizehijos.example',
    direcciones: [
      ['Nave principal', 'Polígono Las Monjas, C/ Cobalto 14, 28850 Torrejón de Ardoz', '916 754 210', '626 118 302'],
      ['', 'C/ Pesquera 22, 28850 Torrejón de Ardoz', '916 750 877', ''],
    ],
    maquinas: [
      [TM.COMPRESOR, 'Compresor de tornillo 15 kW', 'GA15-2019', 'CT-558120', 'Sala de compresores', 'Secador frigorífico integrado'],
      [TM.CALDERA, 'Caldera de la nave', 'CG-80', 'BX-20931', 'Altillo de la nave', 'Gas natural, 80 kW'],
    ],
  },
  {
    idLocal: CENTRAL, nombre: 'Panadería La Espiga, S.C.', comercial: 'La Espiga', cif: 'J28765431',
    email: 'pedidos@laespiga.example',
    direcciones: [
      ['Obrador', 'C/ Mayor 8, 28013 Madrid', '915 321 004', ''],
      ['Tienda Chamberí', 'C/ Fuencarral 120, 28010 Madrid', '914 458 219', '650 221 774'],
      ['Tienda Retiro', 'Av. de Menéndez Pelayo 35, 28009 Madrid', '915 740 366', ''],
    ],
    maquinas: [
      [TM.ENFRIADORA, 'Cámara de fermentación', 'CF-2000', 'EN-77120', 'Obrador, fondo', 'R-452A, 4 kW'],
      [TM.SPLIT, 'Split de la tienda', 'MSZ-35', 'SP-118823', 'Tienda Chamberí', ''],
    ],
  },
  {
    idLocal: CENTRAL, nombre: 'Comunidad de Propietarios Av. de la Constitución 45', comercial: 'C. P. Constitución 45',
    cif: 'H28990117', email: 'cp.constitucion45@fincas.example',
    direcciones: [['Portal y sala de calderas', 'Av. de la Constitución 45, 28931 Móstoles', '916 148 520', '']],
    maquinas: [
      [TM.CALDERA, 'Caldera central', 'CC-250', 'VK-400877', 'Sótano, sala de calderas', 'Condensación, 250 kW'],
      [TM.GRUPO, 'Grupo de presión', 'GP-3B', 'GR-3321', 'Sótano', 'Tres bombas en paralelo'],
    ],
  },
  {
    idLocal: CENTRAL, nombre: 'Hotel Mirador del Tajo, S.A.', comercial: 'Hotel Mirador', cif: 'A45110922',
    email: 'mantenimiento@hotelmirador.example',
    direcciones: [
      ['Hotel', 'Paseo de Recaredo 3, 45004 Toledo', '925 221 800', '925 221 801'],
      ['Almacén', 'C/ Río Jarama 41, 45007 Toledo', '925 230 115', ''],
    ],
    maquinas: [
      [TM.BOMBA, 'Bomba de calor de cubierta', 'BC-120', 'HP-90211', 'Cubierta', 'Aerotermia, 120 kW'],
      [TM.ENFRIADORA, 'Enfriadora de cocina', 'EF-40', 'CH-12007', 'Cocina', ''],
      [TM.SPLIT, 'Split de recepción', 'FTXM-50', 'DK-775100', 'Recepción', ''],
    ],
  },
  {
    idLocal: CENTRAL, nombre: "Bar L'Estació", comercial: "L'Estació", cif: 'B28334510',
    email: 'lestacio@bar.example',
    direcciones: [['', 'Pza. de la Estación 2, 28801 Alcalá de Henares', '918 820 394', '']],
    maquinas: [[TM.SPLIT, 'Split de la barra', 'ASY-25', 'FJ-330019', 'Sobre la barra', '']],
  },
  {
    idLocal: CENTRAL, nombre: 'Clínica Dental Sonrisas, S.L.P.', comercial: 'Clínica Sonrisas', cif: 'B28554782',
    email: 'recepcion@clinicasonrisas.example',
    direcciones: [['Clínica', 'C/ Alcalá 212, 28028 Madrid', '913 557 640', '']],
    maquinas: [
      [TM.COMPRESOR, 'Compresor dental sin aceite', 'DC-2', 'DA-44120', 'Cuarto técnico', 'Dos cabezales'],
      [TM.SPLIT, 'Split del gabinete 2', 'MSZ-25', 'SP-220981', 'Gabinete 2', ''],
    ],
  },
  {
    idLocal: DELEGACION, nombre: 'Descuentos 100% Hogar, S.L.', comercial: '100% Hogar', cif: 'B45667012',
    email: 'tienda@100hogar.example',
    direcciones: [['Tienda', 'C/ Toledo 18, 45600 Talavera de la Reina', '925 801 233', '']],
    maquinas: [],
  },
  {
    idLocal: DELEGACION, nombre: 'Colegio Nuestra Señora del Pilar', comercial: 'Colegio del Pilar', cif: 'R4500123J',
    email: 'secretaria@colegiopilar.example',
    direcciones: [
      ['Edificio principal', 'C/ Marqués de Mirasol 7, 45600 Talavera de la Reina', '925 802 440', ''],
      ['Pabellón', 'C/ Marqués de Mirasol 9, 45600 Talavera de la Reina', '925 802 441', ''],
    ],
    maquinas: [[TM.CALDERA, 'Caldera del pabellón', 'CP-120', 'BX-77801', 'Pabellón, planta baja', 'Gasóleo, 120 kW']],
  },
  {
    idLocal: CENTRAL, nombre: 'Frutas Martínez e Hijos, S.L.', comercial: 'Frutas Martínez', cif: 'B28117734',
    email: 'almacen@frutasmartinez.example',
    direcciones: [['Mercamadrid, nave C-14', 'Ctra. de Villaverde a Vallecas km 3,8, 28053 Madrid', '917 859 300', '680 414 552']],
    maquinas: [[TM.ENFRIADORA, 'Cámara de fruta 1', 'CM-60', 'EN-90455', 'Nave C-14', 'Atmósfera controlada']],
  },
  {
    idLocal: CENTRAL, nombre: 'Ayuntamiento de Villanueva del Campo', comercial: 'Ayto. Villanueva del Campo', cif: 'P2816400D',
    email: 'servicios@villanuevadelcampo.example',
    direcciones: [
      ['Casa consistorial', 'Pza. Mayor 1, 28690 Villanueva del Campo', '918 110 200', ''],
      ['Centro cívico', 'C/ Las Eras 12, 28690 Villanueva del Campo', '918 110 260', ''],
      ['Polideportivo', 'Camino del Molino s/n, 28690 Villanueva del Campo', '918 110 290', ''],
    ],
    maquinas: [[TM.BOMBA, 'Bomba de calor del polideportivo', 'BC-60', 'HP-40870', 'Cubierta del polideportivo', '']],
  },
];

/** Works of the time clock: [name, client (1-based)]. */
const OBRAS = (year: number): [string, number][] => [
  [`Mantenimiento anual de climatización ${year}`, 4],
  ['Reforma de la sala de calderas', 3],
  ['Instalación de la cámara de fermentación', 2],
  ['Renovación de calefacción en aulas', 8],
  [`Contrato de mantenimiento de compresores ${year}`, 1],
];
/** employee (1-based) → works (1-based) */
const OBRAS_EMPLEADO: [number, number[]][] = [
  [1, [1, 5]],
  [2, [2, 4]],
  [3, [1, 2, 3, 4, 5]],
];

interface Plantilla {
  tipo: number;
  cliente: number;
  direccion: number;
  intTipo: number;
  modo: number;
  descripcion: string;
  obra?: number;
}

/** Work the technicians do on ordinary days; picked in turn by date. */
const PLANTILLAS: Plantilla[] = [
  { tipo: 1, cliente: 1, direccion: 1, intTipo: INT_TIPO.MANTENIMIENTO, modo: MODO.DESPLAZAMIENTO, obra: 5, descripcion: 'Cambio de filtros y purga del compresor de tornillo' },
  { tipo: 2, cliente: 4, direccion: 1, intTipo: INT_TIPO.REVISION, modo: MODO.DESPLAZAMIENTO, descripcion: 'Revisión trimestral de la bomba de calor de cubierta' },
  { tipo: 1, cliente: 3, direccion: 1, intTipo: INT_TIPO.AVERIA, modo: MODO.URGENTE, obra: 2, descripcion: 'La caldera central se bloquea con código de error E133' },
  { tipo: 2, cliente: 6, direccion: 1, intTipo: INT_TIPO.MANTENIMIENTO, modo: MODO.REMOTA, descripcion: 'Revisión por teléfono de las alarmas del compresor dental' },
  { tipo: 99, cliente: 2, direccion: 1, intTipo: INT_TIPO.INSTALACION, modo: MODO.DESPLAZAMIENTO, descripcion: 'Instalación del nuevo evaporador de la cámara de fermentación' },
  { tipo: 1, cliente: 10, direccion: 3, intTipo: INT_TIPO.AVERIA, modo: MODO.DESPLAZAMIENTO, descripcion: 'No sale agua caliente en los vestuarios del polideportivo' },
  { tipo: 2, cliente: 8, direccion: 1, intTipo: INT_TIPO.PUESTA_EN_MARCHA, modo: MODO.DESPLAZAMIENTO, descripcion: 'Puesta en marcha de la calefacción antes de la temporada' },
  { tipo: 1, cliente: 9, direccion: 1, intTipo: INT_TIPO.AVERIA, modo: MODO.TALLER, descripcion: 'Reparación en taller del ventilador de la cámara de fruta' },
  { tipo: 2, cliente: 5, direccion: 1, intTipo: INT_TIPO.MANTENIMIENTO, modo: MODO.DESPLAZAMIENTO, descripcion: 'Limpieza de filtros y carga de gas del split de la barra' },
  { tipo: 99, cliente: 7, direccion: 1, intTipo: INT_TIPO.REVISION, modo: MODO.DESPLAZAMIENTO, descripcion: 'Revisión de la instalación eléctrica de los equipos de frío' },
];

const NOTAS = [
  'Pedir al almacén dos válvulas de expansión para la obra del hotel',
  'Llamar a la administración de la comunidad para confirmar la visita',
  'Entregar los partes firmados de la semana en la oficina',
  'Pasar la furgoneta por la ITV',
];

/** Repairs nobody has been given yet: [client, address, type, mode, day offset in the month, description, work]. */
const SIN_ASIGNAR: [number, number, number, number, number, string, number | null][] = [
  [5, 1, INT_TIPO.AVERIA, MODO.DESPLAZAMIENTO, 0, 'El split de la barra no enfría y gotea', null],
  [6, 1, INT_TIPO.MANTENIMIENTO, MODO.DESPLAZAMIENTO, 3, 'Revisión semestral del compresor dental', null],
  [9, 1, INT_TIPO.AVERIA, MODO.URGENTE, 6, 'Alarma de alta temperatura en la cámara de fruta 1', null],
  [10, 2, INT_TIPO.INSTALACION, MODO.DESPLAZAMIENTO, 9, 'Instalar termostatos programables en el centro cívico', null],
  [2, 1, INT_TIPO.REVISION, MODO.TALLER, 12, 'Revisar en taller la placa electrónica de la cámara de fermentación', 3],
  [4, 1, INT_TIPO.PUESTA_EN_MARCHA, MODO.REMOTA, 15, 'Configurar la telegestión de la bomba de calor', 1],
  [3, 1, INT_TIPO.AVERIA, MODO.URGENTE, 18, 'Fuga de agua en el grupo de presión', 2],
];

export interface SeedOptions {
  now: Date;
  demoPassword: string;
  scryptN: number;
}

interface Hora {
  h: number;
  m: number;
}
const at = (day: Date, { h, m }: Hora): Date => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
const plus = (d: Date, minutes: number): Date => new Date(d.getTime() + minutes * 60_000);

export async function seedDemo(db: Database, options: SeedOptions): Promise<void> {
  const hashes = new Map<string, string>();
  for (const e of EMPLEADOS) {
    if (e.acceso) hashes.set(e.usuario, await hashPassword(options.demoPassword, options.scryptN));
  }
  db.transaction(() => insertAll(db, options.now, hashes))();
}

function insertAll(db: Database, now: Date, hashes: Map<string, string>): void {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const stamp = toLocalText(now);

  const insVehiculo = db.prepare('INSERT INTO vehiculo (id, id_local, nombre, matricula, imagen) VALUES (?, ?, ?, ?, ?)');
  VEHICULOS.forEach((v, i) => insVehiculo.run(i + 1, CENTRAL, `${v.nombre} · ${v.matricula}`, v.matricula, vehiclePng(v.color)));

  const insEmpleado = db.prepare(
    `INSERT INTO empleado (id, id_local, usuario, nombre, password_hash, tipo_agenda, email, telefono, foto, vehiculo_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  EMPLEADOS.forEach((e, i) =>
    insEmpleado.run(i + 1, CENTRAL, e.usuario, e.nombre, hashes.get(e.usuario) ?? null, e.tipoAgenda, e.email, e.telefono,
      portraitPng(e.colores[0], e.colores[1]), e.vehiculo),
  );

  const insTipo = db.prepare('INSERT INTO int_tipo (id, id_local, nombre) VALUES (?, ?, ?)');
  INT_TIPOS.forEach((n, i) => insTipo.run(i + 1, CENTRAL, n));
  const insModo = db.prepare('INSERT INTO int_modo (id, id_local, nombre, con_desplazamiento, caracter) VALUES (?, ?, ?, ?, ?)');
  INT_MODOS.forEach((m, i) => insModo.run(i + 1, CENTRAL, m.nombre, m.viaje ? 1 : 0, m.caracter));
  const insDoc = db.prepare('INSERT INTO tipo_documento (id, id_local, nombre) VALUES (?, ?, ?)');
  for (const [id, nombre] of TIPOS_DOCUMENTO) insDoc.run(id, CENTRAL, nombre);
  const insTm = db.prepare('INSERT INTO tipo_maquina (id, id_local, nombre) VALUES (?, ?, ?)');
  TIPOS_MAQUINA.forEach((n, i) => insTm.run(i + 1, CENTRAL, n));

  const insCliente = db.prepare(
    'INSERT INTO cliente (id, id_local, nombre, nombre_comercial, cif, email, busqueda) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insDireccion = db.prepare(
    'INSERT INTO direccion (id, id_local, cliente_id, nombre_comercial, domicilio, telefono1, telefono2) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insMaquina = db.prepare(
    `INSERT INTO maquina (id_local, cliente_id, tipo_id, nombre, referencia, numero_serie, ubicacion, caracteristicas, alta)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  /** client (1-based) → address ids in order */
  const direcciones: number[][] = [];
  let dirId = 0;
  CLIENTES.forEach((c, i) => {
    const id = i + 1;
    insCliente.run(id, c.idLocal, c.nombre, c.comercial, c.cif, c.email, searchKey(`${c.nombre} ${c.comercial} ${c.cif}`));
    direcciones[id] = c.direcciones.map(([nombre, domicilio, t1, t2]) => {
      insDireccion.run(++dirId, c.idLocal, id, nombre, domicilio, t1, t2);
      return dirId;
    });
    for (const [tipo, nombre, ref, serie, ubic, car] of c.maquinas) {
      insMaquina.run(c.idLocal, id, tipo, nombre, ref, serie, ubic, car, stamp);
    }
  });

  const insObra = db.prepare('INSERT INTO obra (id, id_local, nombre, cliente_id) VALUES (?, ?, ?, ?)');
  OBRAS(today.getFullYear()).forEach(([nombre, cliente], i) => insObra.run(i + 1, CENTRAL, nombre, cliente));
  const insObraEmp = db.prepare('INSERT INTO obra_empleado (empleado_id, obra_id) VALUES (?, ?)');
  for (const [emp, obras] of OBRAS_EMPLEADO) for (const o of obras) insObraEmp.run(emp, o);

  // Repairs and events.
  const yymm = (d: Date) => `${String(d.getFullYear()).slice(2)}${String(d.getMonth() + 1).padStart(2, '0')}`;
  let repSeq = 0;
  const insReparacion = db.prepare(
    `INSERT INTO reparacion (id, id_local, numero, cliente_id, direccion_id, obra_id, descripcion, int_tipo_id, int_modo_id,
       fecha, hora_inicio, hora_fin, confirmar_empleado, cerrada)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  const newReparacion = (p: Plantilla, inicio: Date, fin: Date, confirmar: boolean): number => {
    const id = ++repSeq;
    insReparacion.run(id, CENTRAL, `R-${yymm(inicio)}-${String(id).padStart(3, '0')}`, p.cliente,
      direcciones[p.cliente][p.direccion - 1], p.obra ?? null, p.descripcion, p.intTipo, p.modo,
      localDayText(inicio), toLocalText(inicio), toLocalText(fin), confirmar ? 1 : 0);
    return id;
  };

  const insEvento = db.prepare(
    `INSERT INTO evento (id, id_local, empleado_id, fecha, hora_inicio, hora_fin, tipo_documento, id_documento, id_local_documento,
       descripcion, cliente_id, direccion_id, int_tipo_id, int_modo_id, color)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insIntervencion = db.prepare(
    `INSERT INTO intervencion (id, id_local, evento_id, empleado_id, estado, con_desplazamiento, vehiculo_id,
       hora_salida_oficina, km_salida_oficina, hora_llegada_cliente, latitud, longitud, precision, fecha_posicion, trabajos_realizados,
       hora_salida_cliente, km_salida_cliente, hora_llegada_oficina, km_llegada_oficina, observaciones)
     VALUES (@id, 1, @evento, @empleado, @estado, @viaje, @vehiculo, @salidaOficina, @kmSalida, @llegadaCliente, @lat, @lon, @precision, @fechaPosicion,
       @trabajos, @salidaCliente, @kmCliente, @llegadaOficina, @kmOficina, @observaciones)`,
  );
  const setIntervencion = db.prepare('UPDATE evento SET intervencion_id = ? WHERE id = ?');
  let eventoSeq = 0;
  let intSeq = 0;
  const docSeq = new Map<number, number>();

  type Avance = 'nada' | 'terminada' | 'en-cliente';
  const addEvento = (
    empleado: number,
    p: Plantilla | { tipo: 0; descripcion: string },
    inicio: Date,
    minutos: number,
    opts: { avance?: Avance; confirmar?: boolean } = {},
  ): number => {
    const fin = plus(inicio, minutos);
    const id = ++eventoSeq;
    const isNota = p.tipo === TIPO_DOCUMENTO.NOTA;
    const pl = isNota ? null : (p as Plantilla);
    let idDocumento: number;
    if (p.tipo === TIPO_DOCUMENTO.REPARACION && pl) {
      idDocumento = newReparacion(pl, inicio, fin, opts.confirmar ?? false);
    } else {
      idDocumento = (docSeq.get(p.tipo) ?? 0) + 1;
      docSeq.set(p.tipo, idDocumento);
    }
    insEvento.run(id, CENTRAL, empleado, localDayText(inicio), toLocalText(inicio), toLocalText(fin), p.tipo, idDocumento, CENTRAL,
      p.descripcion, pl ? pl.cliente : null, pl ? direcciones[pl.cliente][pl.direccion - 1] : null,
      pl ? pl.intTipo : null, pl ? pl.modo : null, eventColor(p.tipo, pl?.modo === MODO.URGENTE));
    const avance = opts.avance ?? 'nada';
    if (pl && avance !== 'nada') {
      const viaje = modoViaja(pl.modo);
      const vehiculo = EMPLEADOS[empleado - 1].vehiculo;
      const km = 30 + ((id * 37) % 90);
      const base = {
        id: ++intSeq, evento: id, empleado, viaje: viaje ? 1 : 0, vehiculo: viaje ? vehiculo : null,
        salidaOficina: null as string | null, kmSalida: null as number | null, llegadaCliente: null as string | null,
        lat: null as number | null, lon: null as number | null, precision: null as number | null,
        fechaPosicion: null as string | null, trabajos: null as string | null,
        salidaCliente: null as string | null, kmCliente: null as number | null, llegadaOficina: null as string | null,
        kmOficina: null as number | null, observaciones: null as string | null, estado: ESTADO.SALIR_OFICINA as number,
      };
      if (!viaje) {
        base.llegadaCliente = toLocalText(inicio);
        base.salidaCliente = toLocalText(plus(inicio, minutos + 10));
        base.observaciones = 'Trabajo terminado sin incidencias.';
      } else if (avance === 'terminada') {
        base.salidaOficina = toLocalText(plus(inicio, -35));
        base.kmSalida = km;
        base.llegadaCliente = toLocalText(plus(inicio, -5));
        base.lat = 40.4 + (id % 10) / 100;
        base.lon = -3.7 + (id % 7) / 100;
        base.precision = 5 + (id % 25);
        base.fechaPosicion = toLocalText(plus(inicio, -6));
        base.trabajos = 'Revisado el equipo, sustituidas las piezas gastadas y comprobado el funcionamiento.';
        base.salidaCliente = toLocalText(plus(inicio, minutos + 15));
        base.kmCliente = km;
        base.llegadaOficina = toLocalText(plus(inicio, minutos + 50));
        base.kmOficina = km;
      } else {
        base.salidaOficina = toLocalText(plus(inicio, -30));
        base.kmSalida = km;
        base.llegadaCliente = toLocalText(plus(inicio, -2));
        base.lat = 40.42;
        base.lon = -3.69;
        base.precision = 14;
        base.fechaPosicion = toLocalText(plus(inicio, -3));
        base.estado = ESTADO.TRABAJOS_REALIZADOS;
      }
      insIntervencion.run(base);
      setIntervencion.run(base.id, id);
    }
    return id;
  };

  const isWeekday = (d: Date) => d.getDay() !== 0 && d.getDay() !== 6;
  const sameDay = (a: Date, b: Date) => a.getTime() === b.getTime();
  const y = today.getFullYear(), m = today.getMonth();
  const daysIn = (yy: number, mm: number) => new Date(yy, mm + 1, 0).getDate();
  const plantilla = (n: number) => PLANTILLAS[((n % PLANTILLAS.length) + PLANTILLAS.length) % PLANTILLAS.length];
  const withTipo = (p: Plantilla, tipo: number): Plantilla => ({ ...p, tipo });
  const H = (h: number, mm = 0): Hora => ({ h, m: mm });

  const MARTA = 1, JAVIER = 2, PEDRO = 4;

  // Today, for Marta: one of each kind, so that every screen has work to show.
  addEvento(MARTA, { tipo: 1, cliente: 1, direccion: 1, intTipo: INT_TIPO.AVERIA, modo: MODO.DESPLAZAMIENTO, obra: 5,
    descripcion: 'El compresor de la nave principal se para por sobrecalentamiento' }, at(today, H(9)), 90);
  addEvento(MARTA, { tipo: 2, cliente: 6, direccion: 1, intTipo: INT_TIPO.MANTENIMIENTO, modo: MODO.REMOTA,
    descripcion: 'Llamada de seguimiento con la clínica: ajuste de la presión del compresor' }, at(today, H(11)), 60);
  addEvento(MARTA, { tipo: 0, descripcion: NOTAS[0] }, at(today, H(12, 30)), 30);
  addEvento(MARTA, { tipo: 1, cliente: 2, direccion: 2, intTipo: INT_TIPO.AVERIA, modo: MODO.URGENTE,
    descripcion: 'La vitrina refrigerada de la tienda no baja de 10 °C' }, at(today, H(16)), 90, { confirmar: true });
  addEvento(MARTA, { tipo: 99, cliente: 4, direccion: 1, intTipo: INT_TIPO.REVISION, modo: MODO.DESPLAZAMIENTO,
    descripcion: 'Revisión reglamentaria de la bomba de calor de cubierta' }, at(today, H(18)), 60);

  // Today, for Javier: he is at a client right now.
  addEvento(JAVIER, { tipo: 1, cliente: 3, direccion: 1, intTipo: INT_TIPO.AVERIA, modo: MODO.URGENTE, obra: 2,
    descripcion: 'Sin calefacción en los pisos altos: revisar la bomba de circulación' }, at(today, H(8, 30)), 120,
    { avance: 'en-cliente' });
  addEvento(JAVIER, withTipo(plantilla(6), TIPO_DOCUMENTO.CITA), at(today, H(12)), 60);
  addEvento(JAVIER, { tipo: 0, descripcion: NOTAS[1] }, at(today, H(16, 30)), 15);

  // The rest of the current month.
  let firstFuture = true;
  for (let d = 1; d <= daysIn(y, m); d++) {
    const day = new Date(y, m, d);
    if (sameDay(day, today) || !isWeekday(day)) continue;
    const past = day < today;
    const avance: Avance = past ? (d % 5 === 3 ? 'nada' : 'terminada') : 'nada';
    addEvento(MARTA, plantilla(d), at(day, H(d % 2 ? 9 : 8, 30)), 90, { avance });
    if (d % 2 === 0) addEvento(MARTA, plantilla(d + 3), at(day, H(12)), 60, { avance: past ? 'terminada' : 'nada' });
    if (!past && firstFuture) {
      // A repair the office has just given her.
      addEvento(MARTA, withTipo(plantilla(d + 5), TIPO_DOCUMENTO.REPARACION), at(day, H(16)), 60, { confirmar: true });
      firstFuture = false;
    }
    if (d % 7 === 4) addEvento(MARTA, { tipo: 0, descripcion: NOTAS[(d >> 2) % NOTAS.length] }, at(day, H(14)), 30);
    if (d % 2 === 1) addEvento(JAVIER, plantilla(d + 1), at(day, H(10)), 120, { avance: past ? 'terminada' : 'nada' });
    if (d % 3 === 1) addEvento(PEDRO, plantilla(d + 2), at(day, H(9)), 120, { avance: past ? 'terminada' : 'nada' });
  }

  // A little of the previous and of the next month.
  const prev = new Date(y, m - 1, 1);
  for (let d = 1; d <= daysIn(prev.getFullYear(), prev.getMonth()); d++) {
    const day = new Date(prev.getFullYear(), prev.getMonth(), d);
    if (!isWeekday(day) || d % 3 !== 0) continue;
    addEvento(MARTA, plantilla(d), at(day, H(9)), 90, { avance: 'terminada' });
    if (d % 2 === 0) addEvento(JAVIER, plantilla(d + 4), at(day, H(11)), 60, { avance: 'terminada' });
  }
  const next = new Date(y, m + 1, 1);
  for (let d = 1; d <= 15; d++) {
    const day = new Date(next.getFullYear(), next.getMonth(), d);
    if (!isWeekday(day) || d % 4 !== 1) continue;
    addEvento(MARTA, plantilla(d + 2), at(day, H(10)), 60);
    addEvento(JAVIER, plantilla(d + 6), at(day, H(12)), 60);
  }

  // Unassigned repairs, requested on days of the current month.
  for (const [cliente, dir, tipo, modo, offset, descripcion, obra] of SIN_ASIGNAR) {
    const day = new Date(y, m, 1 + (offset % daysIn(y, m)));
    newReparacion({ tipo: 1, cliente, direccion: dir, intTipo: tipo, modo, descripcion, obra: obra ?? undefined },
      at(day, H(9)), at(day, H(10)), false);
  }

  // Ana's clock entries for the past working days of the month.
  const insFichaje = db.prepare(
    `INSERT INTO fichaje (id_local, empleado_id, fecha, obra_id, reparacion_id, int_tipo_id, int_modo_id, vehiculo_id, minutos,
       observaciones, registrado) VALUES (?, ?, ?, ?, NULL, ?, ?, NULL, ?, ?, ?)`,
  );
  const ANA = 3;
  for (let d = 1; d < today.getDate(); d++) {
    const day = new Date(y, m, d);
    if (!isWeekday(day)) continue;
    insFichaje.run(CENTRAL, ANA, localDayText(day), 1 + (d % 5), INT_TIPO.MANTENIMIENTO, MODO.TALLER, 240,
      'Preparación de materiales y partes de trabajo', stamp);
    insFichaje.run(CENTRAL, ANA, localDayText(day), 1 + ((d + 2) % 5), INT_TIPO.INSTALACION, MODO.DESPLAZAMIENTO, 210,
      'Apoyo en obra', stamp);
  }
}
