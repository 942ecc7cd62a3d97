// When a start is over: checks that run in the page on every frame.

/**
 * The time since navigation start once the screen is usable, else 0. Usable =
 * an upgraded, rendered Ionic button with the given text (or test id) that is
 * not hidden by visibility or opacity, plus, when given, the element that
 * `input` selects.
 */
export function usableAt({ text, testId, input }) {
  const buttons = [...document.querySelectorAll('ion-button')];
  const button = buttons.find((b) => (testId ? b.dataset.testid === testId : b.textContent?.trim() === text));
  const shown =
    !!button &&
    button.classList.contains('hydrated') &&
    !!button.shadowRoot?.querySelector('button') &&
    button.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    button.getBoundingClientRect().height > 0;
  return shown && (!input || !!document.querySelector(input)) ? performance.now() : 0;
}

/** The time since navigation start once an element `selector` selects is drawn (shown, with a size), else 0. */
export function drawnAt(selector) {
  const element = document.querySelector(selector);
  return element && element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && element.getBoundingClientRect().height > 0
    ? performance.now()
    : 0;
}

/** The blank reference app (bench/blank/) and when its one button is usable. */
export const BLANK_APP = { name: 'blank Ionic app', path: '/', usable: { testId: 'blank-button' } };
