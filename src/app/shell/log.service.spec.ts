import { LogEnvironment, LogLevel, LogService } from './log.service';

describe('LogService', () => {
  let log: LogService;
  let lines: unknown[][];

  beforeEach(() => {
    log = new LogService();
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args));
  });
  afterEach(() => vi.restoreAllMocks());

  it('writes the level, ": " and a space before the message', () => {
    log.logger('Entorno: PROD');
    expect(lines).toEqual([['DEBUG: ', 'Entorno: PROD']]);
    expect(log.message).toBe('Entorno: PROD');
  });

  it('keeps a given level and environment for later calls', () => {
    log.logger('fallo', LogLevel.ERROR, LogEnvironment.PRODUCTION);
    log.logger('silenciado');
    expect(lines).toEqual([]);
    expect(log.message).toBe('silenciado');

    log.logger('de nuevo', LogLevel.INFO, LogEnvironment.DEVELOPMENT);
    log.logger('sigue');
    expect(lines).toEqual([
      ['INFO: ', 'de nuevo'],
      ['INFO: ', 'sigue'],
    ]);
  });

  it('parseErrors lists every message field by field, skipping "$id", and logs the list even in PRODUCTION', () => {
    log.logger('x', LogLevel.ERROR, LogEnvironment.PRODUCTION);
    const body = {
      Message: 'La solicitud no es válida.',
      ModelState: {
        $id: '2',
        A: { $id: '3', $values: ['a1', 'a2'] },
        B: { $id: '4', $values: ['b1'] },
      },
    };
    const parsed = log.parseErrors(body);
    expect(parsed.map((e) => e.message)).toEqual(['a1', 'a2', 'b1']);
    expect(parsed.every((e) => e.level === 'ERROR' && e.environment === 'PRO')).toBe(true);
    expect(lines).toEqual([[parsed]]);
  });

  it.each([[null], [{}], [{ ModelState: null }], [{ ModelState: { F: {} } }], ['texto']])(
    'parseErrors of %j gives no messages',
    (body) => {
      expect(log.parseErrors(body)).toEqual([]);
    },
  );
});
