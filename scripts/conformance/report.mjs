// One line per check, printed as it is decided, and a closing summary line.
//
//   PASS  GET agenda/Empleados: 4 employees
//   FAIL  GET agenda/EventosEmpleado: expected …; got …; the app would …
//   SKIP  PUT agenda/FichajeSimple/Fichar: …

export class Report {
  constructor(out = (line) => console.log(line)) {
    this.out = out;
    this.passed = 0;
    this.failed = 0;
    this.skipped = 0;
  }

  pass(name, note = '') {
    this.passed++;
    this.out(`PASS  ${name}${note ? `: ${note}` : ''}`);
  }

  /** `app`: what the app would then do, e.g. "show an empty month". */
  fail(name, { expected, got, app }) {
    this.failed++;
    this.out(`FAIL  ${name}: expected ${expected}; got ${got}; the app would ${app}`);
  }

  skip(name, why) {
    this.skipped++;
    this.out(`SKIP  ${name}: ${why}`);
  }

  note(text) {
    this.out(text);
  }

  summary(mode) {
    const verdict = this.failed ? 'the server does not speak the interface as the app needs it' : 'the server answers as the app needs';
    return `Summary (${mode}): ${this.passed} passed, ${this.failed} failed, ${this.skipped} skipped: ${verdict}.`;
  }
}
