import { Injectable } from '@angular/core';

export const PLACEHOLDER_IMAGE = 'assets/img/person-circle.svg';

@Injectable({ providedIn: 'root' })
export class UtilService {
  isNullOrUndefined(value: unknown): value is null | undefined {
    return value === null || value === undefined;
  }

  /** A server colour number (red in the lowest byte) as a CSS "#rrggbb" text. */
  setColorCard(color: number): string {
    const hex = (Math.trunc(color) & 0xffffff).toString(16).padStart(6, '0');
    return '#' + hex.slice(4, 6) + hex.slice(2, 4) + hex.slice(0, 2);
  }

  /**
   * A base64 PNG as an image address. Without data, the placeholder picture
   * when a placeholder is asked for (whichever one is named), else no picture.
   */
  loadImage(data: string | null | undefined, placeholder?: string): string | undefined {
    if (data) {
      return 'data:image/png;base64,' + data;
    }
    return placeholder === undefined ? undefined : PLACEHOLDER_IMAGE;
  }

  /** Rounds as fixed-point formatting does: on the exact binary value, ties away from zero. */
  roundNumber(value: number, decimals: number): number {
    return Number(value.toFixed(decimals));
  }
}
