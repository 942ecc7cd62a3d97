/** A new key for a write: a random UUID. */
export function nuevaClave(): string {
  if (typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The `Idempotency-Key` of a save that the employee may tap again. After a
 * save that got no answer (the server may have done it), the same body is
 * sent with the same key, so the server does it once; any answer, and any
 * change of the body, starts a new key.
 */
export class WriteKey {
  private last: { text: string; clave: string } | null = null;

  /** The key to send `body` with. */
  claveFor(body: unknown): string {
    const text = JSON.stringify(body);
    if (this.last?.text !== text) {
      this.last = { text, clave: nuevaClave() };
    }
    return this.last.clave;
  }

  /** The save got an answer: the next one is a new request. */
  answered(): void {
    this.last = null;
  }
}
