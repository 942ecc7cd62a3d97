/**
 * Where the first view is kept (see first-view.ts), and its two ends that the
 * app's frame needs: apart, so that the first download does not carry the
 * code that draws and keeps it.
 */

/** The key first-view.js reads. */
export const FIRST_VIEW_KEY = 'tarvel.firstView';

/** At sign-out: no first view of this employee's agenda for the next one. */
export function forgetFirstView(storage: Storage = localStorage): void {
  try {
    storage.removeItem(FIRST_VIEW_KEY);
  } catch {
    // Storage off: nothing was kept either.
  }
}

/** Ends a first view that no screen will take over (a start that lands elsewhere). */
export function dropFirstView(doc: Document = document): void {
  doc.getElementById('first-view')?.remove();
}
