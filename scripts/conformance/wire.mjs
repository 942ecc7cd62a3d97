// The wire format the app reads, as small composable shape checks. Each
// shape is a function (value, path, problems) that pushes one text per fault
// it finds; `problemsOf` runs one and gives the list.
//
// Lists arrive as {"$id", "$values": [...]} (nested lists too), objects may
// carry "$id", and date-times are ISO-8601 texts read as the app reads them:
// without zone designator local time, with "Z" or an offset that instant, a
// date alone UTC midnight.

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|([+-])(\d{2}):?(\d{2}))?)?$/i;

/** A server date-time text as the app reads it; null when the app cannot read it. */
export function readDate(text) {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text);
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, fs, zone, sign, oh, om] = m;
  const y = Number(ys), mo = Number(mos), d = Number(ds);
  const h = Number(hs ?? 0), mi = Number(mis ?? 0), s = Number(ss ?? 0);
  const ms = fs ? Number(fs.slice(0, 3).padEnd(3, '0')) : 0;
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const probe = new Date(Date.UTC(2000, mo - 1, d));
  const leapOk = mo !== 2 || d < 29 || (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0));
  if (probe.getUTCMonth() !== mo - 1 || !leapOk) return null;
  if (hs === undefined) return utc(y, mo, d, 0, 0, 0, 0);
  if (zone === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    if (y < 100) local.setFullYear(y, mo - 1, d);
    return local;
  }
  const at = utc(y, mo, d, h, mi, s, ms);
  if (zone.toUpperCase() === 'Z') return at;
  const offset = (Number(oh) * 60 + Number(om)) * (sign === '-' ? -1 : 1);
  return new Date(at.getTime() - offset * 60_000);
}

function utc(y, mo, d, h, mi, s, ms) {
  const date = new Date(Date.UTC(2000, mo - 1, d, h, mi, s, ms));
  date.setUTCFullYear(y);
  return date;
}

/** A value as a short text for a report line. */
export function show(value, max = 80) {
  let text;
  if (value === undefined) text = 'nothing';
  else {
    try {
      text = JSON.stringify(value);
    } catch {
      text = String(value);
    }
  }
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

const kind = (v) => (v === null ? 'null' : Array.isArray(v) ? 'a JSON array' : typeof v === 'object' ? 'an object' : `${typeof v} ${show(v, 40)}`);

const simple = (name, ok) => (v, path, problems) => {
  if (!ok(v)) problems.push(`${path} is ${kind(v)}, not ${name}`);
};

export const int = simple('a whole number', (v) => Number.isSafeInteger(v));
export const number = simple('a number', (v) => typeof v === 'number' && Number.isFinite(v));
export const string = simple('a text', (v) => typeof v === 'string');
export const boolean = simple('true or false', (v) => typeof v === 'boolean');
export const any = () => {};

/** An ISO-8601 date-time text the app can read. */
export function datetime(v, path, problems) {
  if (typeof v !== 'string') problems.push(`${path} is ${kind(v)}, not an ISO-8601 date-time text`);
  else if (!readDate(v)) problems.push(`${path} ${show(v, 40)} is not an ISO-8601 date-time`);
}

export const nullable = (shape) => (v, path, problems) => {
  if (v !== null) shape(v, path, problems);
};

export const oneOf = (allowed) => (v, path, problems) => {
  if (!allowed.includes(v)) problems.push(`${path} is ${show(v, 40)}, not one of ${allowed.join(', ')}`);
};

/** An object with at least these members; "$id", when there, is a text. */
export const obj = (members) => (v, path, problems) => {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) {
    problems.push(`${path} is ${kind(v)}, not an object`);
    return;
  }
  if ('$id' in v && typeof v.$id !== 'string') problems.push(`${path}.$id is ${kind(v.$id)}, not a text`);
  for (const [name, shape] of Object.entries(members)) {
    if (!(name in v)) problems.push(`${path}.${name} is missing`);
    else shape(v[name], `${path}.${name}`, problems);
  }
};

/** A list in the server's wrapper: {"$values": [...]}, each entry of `item`'s shape. */
export const list = (item) => (v, path, problems) => {
  if (Array.isArray(v)) {
    problems.push(`${path} is a bare JSON array, not a list wrapped as {"$values": [...]}`);
    return;
  }
  if (v === null || typeof v !== 'object' || !Array.isArray(v.$values)) {
    problems.push(`${path} is ${kind(v)}, not a list wrapped as {"$values": [...]}`);
    return;
  }
  v.$values.forEach((entry, i) => item(entry, `${path}.$values[${i}]`, problems));
};

export function problemsOf(shape, value, path = 'answer') {
  const problems = [];
  shape(value, path, problems);
  return problems;
}

// --- The records of the interface ----------------------------------------

export const referenceItem = obj({ Id: int, IdLocal: int, Nombre: string });

export const agendaDatos = obj({
  ListaIntTipo: list(referenceItem),
  ListaIntModo: list(obj({ Id: int, IdLocal: int, Nombre: string, EsConDesplazamiento: boolean })),
  ListaTiposDocumento: list(obj({ Id: int, Nombre: string })),
});

const text = nullable(string);

export const empleadoItem = obj({ Id: int, Nombre: string, Foto: text, EMail: text, Telefono: text });

export const empleado = obj({ IdVehiculo: nullable(int), IdLocalVehiculo: nullable(int), NombreVehiculo: text, Foto: text });

export const login = obj({ Id: int, TipoAgenda: oneOf([0, 1]) });

export const vehiculo = obj({ Id: int, IdLocal: int, Nombre: string, Imagen: text });

export const ESTADOS = [0, 1, 2, 3, 4, 99];

export const intervencion = obj({
  Id: int,
  IdLocal: int,
  Estado: oneOf(ESTADOS),
  HoraSalidaOficina: nullable(datetime),
  HoraLlegadaCliente: nullable(datetime),
  HoraSalidaCliente: nullable(datetime),
  TrabajosRealizados: text,
  TotalTiempo: any,
});

export const evento = obj({
  IdAgenda: int,
  IdLocalAgenda: int,
  IdEmpleado: int,
  Fecha: datetime,
  HoraInicio: datetime,
  HoraFin: datetime,
  TipoDocumento: oneOf([0, 1, 2, 99]),
  IdDocumento: int,
  IdLocalDocumento: int,
  Descripcion: text,
  Cliente: text,
  Direccion: text,
  Telefono: text,
  Mail: text,
  IdIntTipo: nullable(int),
  IdIntModo: nullable(int),
  Color: int,
  ConfirmarEmpleado: boolean,
  Cerrada: any,
  Anulada: any,
  IdCliente: nullable(int),
  IdLocalCliente: nullable(int),
  IdDireccion: nullable(int),
  IdLocalDireccion: nullable(int),
  TieneDesplazamiento: boolean,
  CaracterTipoModo: any,
  DescripcionModo: text,
  IntervencionDto: nullable(intervencion),
});

export const cliente = obj({
  Id: int,
  IdLocal: int,
  Nombre: string,
  NombreComercial: text,
  EMail: text,
  ListaDireccionesDtos: list(obj({ Id: int, IdLocal: int, NombreComercial: text, Domicilio: text, Telefono1: text, Telefono2: text })),
  ListaMaquinaDtos: list(obj({ Nombre: string, TipoMaquina: text, Ubicacion: text })),
});

/**
 * A failure body the app can show: `Message` a text, and `ModelState`, when
 * there, an object whose fields each hold a wrapped list of texts.
 */
export const failureBody = (v, path, problems) => {
  obj({ Message: string })(v, path, problems);
  if (v && typeof v === 'object' && 'ModelState' in v) {
    const ms = v.ModelState;
    if (ms === null || typeof ms !== 'object' || Array.isArray(ms)) problems.push(`${path}.ModelState is ${kind(ms)}, not an object`);
    else {
      for (const [field, messages] of Object.entries(ms)) {
        if (field !== '$id') list(string)(messages, `${path}.ModelState.${field}`, problems);
      }
    }
  }
};
