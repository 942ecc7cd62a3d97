import { MAP_SEARCH_URL, mapSearchUrl } from './contact-links';

describe('map search link', () => {
  it.each([
    'Calle Mayor 5, 28013 Madrid',
    'Avda. de la Constitución 12 & 14, 2º B',
    'Plaza 1 #3 / esc. izq. ?=+%',
  ])('%s travels whole as the q value', (address) => {
    const url = new URL(mapSearchUrl(address));
    expect(url.origin + url.pathname).toBe(MAP_SEARCH_URL);
    expect([...url.searchParams.keys()]).toEqual(['q']);
    expect(url.searchParams.get('q')).toBe(address);
  });
});
