/*
 * Runs the route matcher and the canonical form against a small route tree and compares the
 * results with literal expectations. The tree nests a parameter route under fixed segments and
 * gives it two children that share a first segment, so a match can have to give up one sibling for
 * the next. Matches are mostly compared by route name, root first, with null standing for no
 * match.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLocation, matchRoutes, type RouteNode } from './route_matching';

interface TestRoute extends RouteNode<TestRoute> {
  readonly name: string;
}

// The game's route tree, by name.
const routes: TestRoute[] = [
  {
    name: 'main menu',
    path: '/',
    children: [
      {
        name: 'mode selection',
        path: 'play',
        children: [
          {
            name: 'level selection',
            path: 'session/:mode',
            children: [
              { name: 'play session', path: ':level' },
              { name: 'win game', path: ':level/won' },
            ],
          },
        ],
      },
      { name: 'settings', path: 'settings' },
    ],
  },
];

/**
 * Without `?? null` the optional call would give undefined for no match, and `toEqual(null)` would
 * fail.
 */
const chain = (location: string) => matchRoutes(routes, location)?.map((m) => m.route.name) ?? null;

describe('route matching', () => {
  // For "/play/session/hard/7/won", ":level" takes "7" but has no children for "won", so the walk
  // goes on to ":level/won". "//" loses one slash and is the root, while "///" becomes "//", which
  // still holds an empty segment and gives null.
  it.each([
    ['/', ['main menu']],
    ['/play', ['main menu', 'mode selection']],
    ['/play/', ['main menu', 'mode selection']],
    ['/settings', ['main menu', 'settings']],
    ['/play/session/easy', ['main menu', 'mode selection', 'level selection']],
    ['/play/session/easy/', ['main menu', 'mode selection', 'level selection']],
    ['/play/session/hard/7', ['main menu', 'mode selection', 'level selection', 'play session']],
    ['/play/session/hard/7/won', ['main menu', 'mode selection', 'level selection', 'win game']],
    ['/play/session/hard/7/won/', ['main menu', 'mode selection', 'level selection', 'win game']],
    ['/play/session/anything/x', ['main menu', 'mode selection', 'level selection', 'play session']],
    ['/nowhere', null],
    ['/play/session', null],
    ['/play/session/hard/7/lost', null],
    ['/settings/more', null],
    ['//', ['main menu']],
    ['/play/?x=1', ['main menu', 'mode selection']],
    ['///', null],
    ['//host', null],
    ['//host/', null],
    ['//host/play', null],
    ['///play', null],
    ['//settings', null],
    ['/play//session/easy', null],
    ['/play/session//easy/1', null],
  ])('%s gives %o', (location, names) => {
    expect(chain(location)).toEqual(names);
  });

  // "%61" is an encoded "a": the matched location keeps it as written, the parameter holds "hard".
  it('gives each page its matched location and the decoded parameters', () => {
    const matched = matchRoutes(routes, '/play/session/h%61rd/7/won')!;
    expect(matched.map((m) => m.matchedLocation)).toEqual(['/', '/play', '/play/session/h%61rd', '/play/session/h%61rd/7/won']);
    expect(matched.at(-1)!.params).toEqual({ mode: 'hard', level: '7' });
  });

  it('tries the next route when a parameter refuses its decoded segment', () => {
    // `accepts` sees the decoded value, so "%37" passes as "7".
    const guarded: TestRoute[] = [
      { name: 'digits', path: ':n', accepts: { n: (value) => /^\d+$/.test(value) } },
      { name: 'anything', path: ':n' },
    ];
    const names = (location: string) => matchRoutes(guarded, location)?.map((m) => m.route.name);
    expect(names('/%37')).toEqual(['digits']);
    expect(names('/seven')).toEqual(['anything']);
    expect(matchRoutes(guarded.slice(0, 1), '/seven')).toBeNull();
  });

  // The last escape is cut short, so decoding throws, which counts as a segment that does not
  // match.
  it('matches nothing for a broken percent-encoding', () => {
    expect(chain('/play/session/%E0%A4%A/1')).toBeNull();
  });

  it.each([
    ['/', '/'],
    ['/play/', '/play'],
    ['/play//', '/play/'],
    ['/play/?x=1', '/play/?x=1'],
    ['/play#top', '/play'],
  ])('canonical form of %s is %s', (location, canonical) => {
    expect(canonicalLocation(location)).toBe(canonical);
  });
});
