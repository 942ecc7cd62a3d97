import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { FailureRules } from './failure-rules';
import { LogEnvironment, LogLevel, LogService } from './log.service';
import type { RequestFailure } from './request-failure';
import { ToastService } from './toast.service';

describe('FailureRules', () => {
  let rules: FailureRules;
  let log: LogService;
  let notices: string[];
  let navigateRoot: ReturnType<typeof vi.fn>;
  let consoleLines: unknown[][];

  beforeEach(() => {
    navigateRoot = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: NavController, useValue: { navigateRoot } }],
    });
    rules = TestBed.inject(FailureRules);
    log = TestBed.inject(LogService);
    notices = [];
    TestBed.inject(ToastService).status.subscribe((text) => notices.push(text));
    consoleLines = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void consoleLines.push(args));
  });

  afterEach(() => vi.restoreAllMocks());

  const serverMessage: RequestFailure = { status: 400, error: { Message: 'El evento no existe' } };
  const pipelineMade: RequestFailure = { error: { message: 'Error al conectar con el servidor.' } };
  const refused: RequestFailure = { status: 401, error: { Message: 'no' } };
  const textBody: RequestFailure = { status: 500, error: '<html>Server Error</html>' };

  describe.each(['standard', 'standardError', 'validation'] as const)('%s', (rule) => {
    it('shows and logs the server Message', () => {
      rules[rule](serverMessage);
      expect(notices).toEqual(['El evento no existe']);
      expect(log.message).toBe('El evento no existe');
      expect(navigateRoot).not.toHaveBeenCalled();
    });

    it.each([
      ['a failure the pipeline already announced', pipelineMade],
      ['a body that is plain text', textBody],
      ['no body at all', { status: 500, error: null }],
    ])('asks for an empty notice (which the shell drops) on %s', (_case, failure) => {
      rules[rule](failure);
      expect(notices).toEqual(['']);
    });

    it('sends a 401 to the sign-in screen without a notice', () => {
      rules[rule](refused);
      expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
      expect(notices).toEqual([]);
    });
  });

  it('the standard rule logs at the current level and environment', () => {
    log.logger('antes', LogLevel.INFO);
    rules.standard(serverMessage);
    expect(log.level).toBe(LogLevel.INFO);
    expect(consoleLines.at(-1)).toEqual(['INFO: ', 'El evento no existe']);
  });

  it('the ERROR variant logs at ERROR in PRODUCTION, which silences the console', () => {
    rules.standardError(serverMessage);
    expect(log.level).toBe(LogLevel.ERROR);
    expect(log.environment).toBe(LogEnvironment.PRODUCTION);
    expect(consoleLines).toEqual([]);
  });

  it('the validation rule gives one notice per ModelState message, field by field, and no Message', () => {
    rules.validation({
      status: 400,
      error: {
        Message: 'La solicitud no es válida.',
        ModelState: {
          $id: '2',
          'evento.Fecha': { $id: '3', $values: ['La fecha es obligatoria'] },
          'evento.IdCliente': { $id: '4', $values: ['El cliente es obligatorio'] },
        },
      },
    });
    expect(notices).toEqual(['La fecha es obligatoria', 'El cliente es obligatorio']);
    expect(consoleLines.flat()).not.toContain('La solicitud no es válida.');
  });

  it('the validation rule of a screen that logs at ERROR keeps that log line for a failure without ModelState', () => {
    rules.validation(serverMessage, 'standardError');
    expect(notices).toEqual(['El evento no existe']);
    expect([log.level, log.environment]).toEqual([LogLevel.ERROR, LogEnvironment.PRODUCTION]);
    rules.validation({ status: 400, error: { Message: 'x', ModelState: { Nombre: { $values: ['El nombre es obligatorio'] } } } }, 'standardError');
    expect(notices).toEqual(['El evento no existe', 'El nombre es obligatorio']);
  });

  describe('signIn', () => {
    it('logs at INFO in DEVELOPMENT whatever was in force', () => {
      log.logger('silenciado', LogLevel.ERROR, LogEnvironment.PRODUCTION);
      rules.signIn({ status: 400, error: { error: 'invalid_grant', error_description: 'Usuario o contraseña incorrectos.' } });
      expect([log.level, log.environment]).toEqual([LogLevel.INFO, LogEnvironment.DEVELOPMENT]);
      expect(consoleLines.at(-1)).toEqual(['INFO: ', 'Usuario o contraseña incorrectos.']);
    });

    it.each([
      ['error_description over the error code', { status: 400, error: { error: 'invalid_grant', error_description: 'Usuario o contraseña incorrectos.' } }, 'Usuario o contraseña incorrectos.'],
      ['the error member when it is the only text', { status: 400, error: { error: 'Empleado inactivo' } }, 'Empleado inactivo'],
      ['the error member when the description is blank', { status: 400, error: { error: 'invalid_grant', error_description: ' ' } }, 'invalid_grant'],
      ['the server Message of the employee login', { status: 400, error: { Message: 'El usuario no corresponde a la sesión iniciada.' } }, 'El usuario no corresponde a la sesión iniciada.'],
      ['an HTML page', { status: 502, error: '<html><body>Bad Gateway</body></html>' }, 'Error al conectar con el servidor'],
      ['no body', { status: 500, error: null }, 'Error al conectar con el servidor'],
      ['JSON that did not parse', { status: 200, error: { error: new SyntaxError('Unexpected end'), text: '{"access_tok' } }, 'Error al conectar con el servidor'],
      ['a 401 as any failure (no sign-in step of its own)', refused, 'no'],
      ['a failure the pipeline already announced', pipelineMade, ''],
    ])('shows %s', (_case, failure, notice) => {
      rules.signIn(failure as RequestFailure);
      expect(notices).toEqual([notice]);
      expect(navigateRoot).not.toHaveBeenCalled();
    });
  });
});
