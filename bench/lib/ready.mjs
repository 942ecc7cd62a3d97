// When a start is over: a check that runs in the page on every frame.
//
// (Measured once the other way, with a MutationObserver armed by an init
// script and no check per frame, the sign-in screen read 1.57–1.73× the
// blank app instead of about 1.0–1.3×: the per-frame check and the call that
// awaits it add a fixed cost to both apps, which pulls the ratio towards 1.
// The budgets were set with this check, so the start benchmarks keep it.)

/**
 * The time since navigation start once `ready` holds, else 0. `ready` is
 * { kind: 'button', text | testId, input } — an upgraded, rendered Ionic
 * button with that text or test id, not hidden by visibility or opacity,
 * plus the element `input` selects when given — or { kind: 'element',
 * selector } — the element `selector` selects, shown and with a size.
 */
export function readyAt(ready) {
  const visible = (element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && element.getBoundingClientRect().height > 0;
  if (ready.kind === 'element') {
    const element = document.querySelector(ready.selector);
    return element && visible(element) ? performance.now() : 0;
  }
  const button = [...document.querySelectorAll('ion-button.hydrated')].find((b) =>
    ready.testId ? b.dataset.testid === ready.testId : b.textContent?.trim() === ready.text,
  );
  const shown = !!button && !!button.shadowRoot?.querySelector('button') && visible(button);
  return shown && (!ready.input || !!document.querySelector(ready.input)) ? performance.now() : 0;
}

/** The blank reference app (bench/blank/) and when its one button is usable. */
export const BLANK_APP = { name: 'blank Ionic app', path: '/', ready: { kind: 'button', testId: 'blank-button' } };

/** When the app's sign-in screen is usable: the "Acceder" button shown, the "Usuario" field there. */
export const SIGN_IN_READY = { kind: 'button', text: 'Acceder', input: 'input[placeholder="Usuario"]' };
