// The answer format of the company server: a .NET Web API whose JSON
// serializer preserves object references. Every object carries "$id" and
// every list arrives as {"$id", "$values"}, nested ones included; the ids are
// sequential texts per answer, in the order the serializer meets them.

export function toWire(value: unknown): unknown {
  let next = 0;
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) {
      const id = String(++next);
      return { $id: id, $values: v.map(walk) };
    }
    if (v !== null && typeof v === 'object') {
      const out: Record<string, unknown> = { $id: String(++next) };
      for (const [k, x] of Object.entries(v)) {
        // A "$id" already present (or left undefined) gives way to this answer's numbering.
        if (x !== undefined && k !== '$id') out[k] = walk(x);
      }
      return out;
    }
    return v;
  };
  return walk(value);
}

/** Field name → messages, in the order the fields were checked. */
export type ModelState = Map<string, string[]>;

/** A failure answer with a status and a body (serialized in the wire format). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body['Message'] === 'string' ? (body['Message'] as string) : `HTTP ${statusCode}`);
  }
}

export const MESSAGE_INVALID = 'La solicitud no es válida.';
export const MESSAGE_INTERNAL = 'Se ha producido un error.';

export function badRequest(modelState: ModelState): HttpError {
  const ms: Record<string, string[]> = {};
  for (const [field, messages] of modelState) ms[field] = messages;
  return new HttpError(400, { Message: MESSAGE_INVALID, ModelState: ms });
}

/** One invalid field. */
export function fieldError(field: string, message: string): HttpError {
  return badRequest(new Map([[field, [message]]]));
}

export function notFound(message: string): HttpError {
  return new HttpError(404, { Message: message });
}

/** A rule of the business refused the request (wrong employee, wrong step, …). */
export function refused(message: string, status = 400): HttpError {
  return new HttpError(status, { Message: message });
}
