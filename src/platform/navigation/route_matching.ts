/** A route of the table: a path pattern relative to its parent ("/", "play", "session/:mode", ":level/won"). */
export interface RouteNode<R extends RouteNode<R>> {
  readonly path: string;
  /** The values a path parameter of this route takes, by name; a segment it refuses does not match. */
  readonly accepts?: Readonly<Record<string, (value: string) => boolean>>;
  readonly children?: readonly R[];
}

export interface MatchedRoute<R> {
  readonly route: R;
  /** The location up to and including this route's segments: the page's identity together with the route. */
  readonly matchedLocation: string;
  /** Path parameters of this route and its ancestors, decoded. */
  readonly params: Readonly<Record<string, string>>;
}

/** Drops one trailing "/" unless the location is "/" itself or has a query part. */
export function canonicalLocation(location: string): string {
  const hashless = location.split('#')[0] ?? '';
  if (hashless.includes('?')) return hashless;
  if (hashless.length > 1 && hashless.endsWith('/')) return hashless.slice(0, -1);
  return hashless || '/';
}

const segmentsOf = (path: string) => path.split('/').filter((segment) => segment !== '');

/**
 * The segments of a location's path, or null when two slashes meet anywhere but at its end: "//host/x"
 * names another host to a browser and is no path of this app, and "/play//x" is not "/play/x".
 */
function locationSegments(path: string): string[] | null {
  const segments = path.split('/').slice(1);
  // The trailing "/" that the canonical form keeps before a query part.
  if (segments.at(-1) === '') segments.pop();
  return segments.includes('') ? null : segments;
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * The chain of routes for a location, root first, or null when none matches. Routes are tried in table
 * order, depth first: a route whose pattern matches the start of the rest either ends the chain (when it
 * matches everything) or hands the rest to its children; when no child matches, the next sibling is tried.
 */
export function matchRoutes<R extends RouteNode<R>>(routes: readonly R[], location: string): MatchedRoute<R>[] | null {
  const canonical = canonicalLocation(location);
  const path = canonical.split('?')[0] ?? '/';
  if (!path.startsWith('/')) return null;
  const segments = locationSegments(path);
  if (!segments) return null;

  const walk = (
    candidates: readonly R[],
    consumed: number,
    params: Record<string, string>,
  ): MatchedRoute<R>[] | null => {
    for (const route of candidates) {
      const pattern = segmentsOf(route.path);
      if (consumed + pattern.length > segments.length) continue;
      const routeParams = { ...params };
      let matches = true;
      for (const [index, part] of pattern.entries()) {
        const segment = segments[consumed + index] ?? '';
        if (part.startsWith(':')) {
          const decoded = decodeSegment(segment);
          const name = part.slice(1);
          if (decoded === undefined || route.accepts?.[name]?.(decoded) === false) {
            matches = false;
            break;
          }
          routeParams[name] = decoded;
        } else if (part !== segment) {
          matches = false;
          break;
        }
      }
      if (!matches) continue;
      const end = consumed + pattern.length;
      const matched: MatchedRoute<R> = {
        route,
        matchedLocation: '/' + segments.slice(0, end).join('/'),
        params: routeParams,
      };
      if (end === segments.length) return [matched];
      const rest = walk(route.children ?? [], end, routeParams);
      if (rest) return [matched, ...rest];
    }
    return null;
  };

  return walk(routes, 0, {});
}
