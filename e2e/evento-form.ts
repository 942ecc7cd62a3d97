import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Driving the event screens' controls as a person does. Ionic choosers open
 * at the top of the document: a selection list as an alert, a date or time
 * field as a modal with a wheel.
 */

export const notice = (page: Page, text: string | RegExp) => page.locator('ion-toast', { hasText: text });

/** Opens the selection list `select` and accepts `option`. */
export async function choose(page: Page, select: Locator, option: string | RegExp): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alert).toHaveCount(0);
}

/** The option labels of the selection list `select` (opened and cancelled). */
export async function optionsOf(page: Page, select: Locator): Promise<string[]> {
  await select.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  const labels = await alert.locator('button.alert-radio-button').allInnerTexts();
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);
  return labels.map((label) => label.trim());
}

/**
 * Opens the date or time field `field` and turns its wheel columns to
 * `columns` (one text per column, in order; null leaves a column as it is),
 * then accepts.
 */
export async function pick(page: Page, field: Locator, columns: (string | null)[]): Promise<void> {
  await field.click();
  // The closed choosers stay in the document, hidden.
  const modal = page.locator('ion-modal.tvc-datetime:not(.overlay-hidden)');
  await expect(modal.locator('ion-datetime')).toBeVisible();
  const wheel = modal.locator('ion-picker-column');
  for (const [i, text] of columns.entries()) {
    if (text !== null) {
      await wheel.nth(i).locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*${text}\\s*$`, 'i') }).first().click();
    }
  }
  await modal.getByRole('button', { name: 'Aceptar' }).click();
  await expect(modal).toHaveCount(0);
}

/** The value a date or time field shows. */
export const shown = (field: Locator) => field.locator('ion-note');
