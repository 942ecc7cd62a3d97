/**
 * An ionicons icon drawn as plain SVG in a screen's own template, for icons
 * repeated in lists that are built again on every change (the calendar's day
 * panel): an <ion-icon> is a web component of its own, parsed from text into
 * its shadow root, and on a slow phone a handful of them cost more than the
 * cards around them. Only the path of a single-path icon is taken from
 * ionicons' data address; the template draws it in a 512×512 view box:
 *
 *   <svg class="inline-icon" viewBox="0 0 512 512"><path [attr.d]="paths.flag" /></svg>
 */
export function iconPath(icon: string): string {
  const paths = [...icon.matchAll(/<path\b[^>]*\sd=(['"])([^'"]+)\1/g)].map((m) => m[2]);
  if (paths.length !== 1 || /<(circle|rect|ellipse|polygon|polyline|line)\b/.test(icon)) {
    throw new Error('iconPath takes an icon of exactly one path');
  }
  return paths[0];
}
