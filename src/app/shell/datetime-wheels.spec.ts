import { adaptDatetimeWheels } from './datetime-wheels';

/** An `ion-datetime` stand-in: a shadow root holding wheel columns as Ionic draws them. */
function chooser(columns: Record<string, string[]>): HTMLElement {
  const datetime = document.createElement('ion-datetime');
  const root = datetime.attachShadow({ mode: 'open' });
  for (const [label, options] of Object.entries(columns)) {
    const column = document.createElement('ion-picker-column');
    column.setAttribute('aria-label', label);
    for (const text of options) {
      const option = document.createElement('ion-picker-column-option');
      option.append(text);
      column.append(option);
    }
    root.append(column);
  }
  document.body.append(datetime);
  return datetime;
}

const columns = (datetime: HTMLElement) =>
  [...datetime.shadowRoot!.querySelectorAll('ion-picker-column')].map((column) => [
    column.getAttribute('aria-label'),
    [...column.querySelectorAll('ion-picker-column-option')].map((option) => option.textContent),
  ]);

describe('adaptDatetimeWheels', () => {
  afterEach(() => document.body.replaceChildren());

  it('names the wheels in Spanish and writes the days, and only the days, with two digits', () => {
    const datetime = chooser({
      'Select a day': ['1', '9', '10', '31'],
      'Select a month': ['enero'],
      'Select a year': ['2026'],
      'Select an hour': ['0', '23'],
      'Select a minute': ['5'],
    });
    adaptDatetimeWheels(datetime);
    expect(columns(datetime)).toEqual([
      ['Día', ['01', '09', '10', '31']],
      ['Mes', ['enero']],
      ['Año', ['2026']],
      ['Hora', ['0', '23']],
      ['Minuto', ['5']],
    ]);
  });

  it('keeps doing so when the chooser draws again, until it is told to stop', async () => {
    const datetime = chooser({ 'Select a day': ['1'] });
    const stop = adaptDatetimeWheels(datetime);
    const root = datetime.shadowRoot!;
    // A month change: new day options, and a column drawn anew.
    const option = document.createElement('ion-picker-column-option');
    option.append('2');
    root.querySelector('ion-picker-column')!.append(option);
    const column = document.createElement('ion-picker-column');
    column.setAttribute('aria-label', 'Select a month');
    root.append(column);
    await Promise.resolve();
    expect(columns(datetime)).toEqual([['Día', ['01', '02']], ['Mes', []]]);

    stop();
    root.querySelector('ion-picker-column')!.firstChild!.textContent = '3';
    await Promise.resolve();
    expect(columns(datetime)[0]).toEqual(['Día', ['3', '02']]);
  });
});
