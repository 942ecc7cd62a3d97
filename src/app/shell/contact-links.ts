/** Web map search used by the contact links; the address travels in the query key `q`. */
export const MAP_SEARCH_URL = 'https://maps.google.com/maps';

/** A map search for `address`, percent-encoded as one query value. */
export function mapSearchUrl(address: string): string {
  return MAP_SEARCH_URL + '?' + new URLSearchParams({ q: address }).toString();
}

export function telLink(number: string): string {
  return 'tel:' + number;
}

export function mailLink(address: string): string {
  return 'mailto:' + address;
}
