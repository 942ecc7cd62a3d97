/**
 * Ionic's date and time wheels, made to follow the app's rules. Inside its
 * shadow root `ion-datetime` names its columns in English ("Select a day"),
 * writes the days without a leading zero and draws every wheel option 34 px
 * tall. This names the columns in Spanish, writes the days as "DD" and makes
 * each option a 48 px target, and keeps doing so while the chooser redraws
 * (a month change draws new day options).
 */

const COLUMN_NAMES: Readonly<Record<string, string>> = {
  'Select a day': 'Día',
  'Select a month': 'Mes',
  'Select a year': 'Año',
  'Select an hour': 'Hora',
  'Select a minute': 'Minuto',
  'Select a day period': 'Periodo del día',
  'Select a date': 'Fecha',
  'Select a value': 'Valor',
};
const DAY_COLUMN = COLUMN_NAMES['Select a day'];

/** Option height, and the wheel's: Ionic centres the chosen option 3 options from the top, so 6 of them. */
const ITEM = 48;
const WHEEL = 6 * ITEM;

/**
 * Style sheets for the shadow roots, by the element that owns the root. Each
 * rule is important: the components may add their own sheets after these.
 */
const SHEETS: Readonly<Record<string, string>> = {
  'ION-DATETIME': `ion-picker, ion-picker-column { height: ${WHEEL}px !important; }`,
  // The fades above and below the chosen option, which Ionic sizes for its 200 px wheel.
  'ION-PICKER': `:host { height: ${WHEEL}px !important; } .picker-highlight { height: ${ITEM}px !important; }
    .picker-before { height: ${WHEEL / 2 - ITEM / 2}px !important; } .picker-after { top: ${WHEEL / 2 + ITEM / 2}px !important; height: ${WHEEL / 2 - ITEM / 2}px !important; }`,
  'ION-PICKER-COLUMN': `:host { height: ${WHEEL}px !important; } .picker-opts { max-height: ${WHEEL}px !important; min-width: ${ITEM}px !important; } .picker-item-empty { height: ${ITEM}px !important; line-height: ${ITEM}px !important; }`,
  'ION-PICKER-COLUMN-OPTION': `.picker-column-option-button { height: ${ITEM}px !important; line-height: ${ITEM}px !important; min-width: ${ITEM}px !important; }`,
};

let sheets: Map<string, CSSStyleSheet> | null = null;

function sheetFor(tag: string): CSSStyleSheet | null {
  const text = SHEETS[tag];
  if (!text) {
    return null;
  }
  try {
    sheets ??= new Map();
    let sheet = sheets.get(tag);
    if (!sheet) {
      sheet = new CSSStyleSheet();
      sheet.replaceSync(text);
      sheets.set(tag, sheet);
    }
    return sheet;
  } catch {
    // No constructable style sheets: the wheels keep Ionic's sizes.
    return null;
  }
}

function adoptSheet(element: Element): void {
  const root = element.shadowRoot;
  const sheet = sheetFor(element.tagName);
  // Without adopted style sheets (older web views) the wheels keep Ionic's sizes.
  if (root && sheet && Array.isArray(root.adoptedStyleSheets) && !root.adoptedStyleSheets.includes(sheet)) {
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
  }
}

/** One pass over the chooser's shadow root: sizes, column names, two-digit days. */
function adapt(datetime: HTMLElement, root: ShadowRoot): void {
  adoptSheet(datetime);
  for (const element of root.querySelectorAll('ion-picker, ion-picker-column, ion-picker-column-option')) {
    adoptSheet(element);
  }
  for (const column of root.querySelectorAll('ion-picker-column')) {
    const label = column.getAttribute('aria-label') ?? '';
    const spanish = COLUMN_NAMES[label];
    if (spanish) {
      column.setAttribute('aria-label', spanish);
    }
    if ((spanish ?? label) !== DAY_COLUMN) {
      continue;
    }
    for (const option of column.querySelectorAll('ion-picker-column-option')) {
      for (const node of option.childNodes) {
        if (node.nodeType === Node.TEXT_NODE && /^\s*\d\s*$/.test(node.textContent ?? '')) {
          node.textContent = '0' + node.textContent!.trim();
        }
      }
    }
  }
}

/**
 * Adapts `datetime` (an `ion-datetime` element, once drawn) now and on every
 * redraw. Gives the function that stops watching it.
 */
export function adaptDatetimeWheels(datetime: HTMLElement): () => void {
  const root = datetime.shadowRoot;
  if (!root) {
    return () => undefined;
  }
  adapt(datetime, root);
  const observer = new MutationObserver(() => adapt(datetime, root));
  observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['aria-label'] });
  return () => observer.disconnect();
}

/**
 * Adapts the wheels of the `ion-datetime` inside the modal that fired `event`
 * (its `willPresent`), once the chooser is ready; resolves to the function
 * that stops adapting them.
 */
export async function adaptPresentedWheels(event: Event): Promise<() => void> {
  const datetime = (event.target as HTMLElement | null)?.querySelector('ion-datetime') as (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | null;
  if (!datetime) {
    return () => undefined;
  }
  await datetime.componentOnReady?.();
  return adaptDatetimeWheels(datetime);
}
