// When a start is over, seen from inside the page without frames of the
// measuring's own: polling on every frame (as Playwright's waitForFunction
// with 'raf' does) makes the browser draw a frame at every vsync and run a
// check in each, a cost the measured start then carries.

/**
 * Runs in the page before any of its scripts (an init script): watches the
 * document with a MutationObserver and, once `ready` holds, waits for the
 * frame that draws it (a frame callback runs before the frame's style,
 * layout and paint) and for the end of that frame (a message posted from
 * it), then resolves `window.__benchReady` with the time since navigation
 * start. `ready` is { kind: 'button', text | testId, input } — an upgraded,
 * rendered Ionic button with that text or test id, not hidden by visibility
 * or opacity, plus the element `input` selects when given — or
 * { kind: 'element', selector } — the element `selector` selects, shown and
 * with a size.
 */
export function watchReady(ready) {
  const visible = (element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && element.getBoundingClientRect().height > 0;
  const holds = () => {
    if (ready.kind === 'element') {
      const element = document.querySelector(ready.selector);
      return !!element && visible(element);
    }
    const button = [...document.querySelectorAll('ion-button.hydrated')].find((b) =>
      ready.testId ? b.dataset.testid === ready.testId : b.textContent?.trim() === ready.text,
    );
    return !!button && !!button.shadowRoot?.querySelector('button') && visible(button) && (!ready.input || !!document.querySelector(ready.input));
  };
  window.__benchReady = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!holds()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

/** The blank reference app (bench/blank/) and when its one button is usable. */
export const BLANK_APP = { name: 'blank Ionic app', path: '/', ready: { kind: 'button', testId: 'blank-button' } };
