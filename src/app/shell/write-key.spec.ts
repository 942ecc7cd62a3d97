import { describe, expect, it } from 'vitest';
import { WriteKey } from './write-key';

describe('WriteKey', () => {
  it('keeps the key of a body sent again after no answer; an answer or another body starts a new one', () => {
    const key = new WriteKey();
    const first = key.claveFor({ Asunto: 'Revisión', Hora: 9 });
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(key.claveFor({ Asunto: 'Revisión', Hora: 9 })).toBe(first);
    const changed = key.claveFor({ Asunto: 'Revisión', Hora: 10 });
    expect(changed).not.toBe(first);
    key.answered();
    expect(key.claveFor({ Asunto: 'Revisión', Hora: 10 })).not.toBe(changed);
  });
});
