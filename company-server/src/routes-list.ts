// Matching concrete addresses against the routes a server registered
// (server.routeList), e.g. to check that every address the app composes
// reaches a route of the stand-in.

export interface RouteEntry {
  method: string;
  url: string;
}

function toRegExp(url: string): RegExp {
  const parts = url.split('/').map((seg) => {
    if (seg === '*') return '.*';
    if (seg.startsWith(':')) return '[^/]+';
    return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  });
  return new RegExp(`^${parts.join('/')}$`);
}

/** The registered route that answers `method path` (query ignored; the static wildcard excluded), if any. */
export function findRoute(routes: readonly RouteEntry[], method: string, path: string): RouteEntry | undefined {
  const p = path.split('?')[0];
  return routes.find((r) => r.method === method.toUpperCase() && r.url !== '/*' && toRegExp(r.url).test(p));
}
