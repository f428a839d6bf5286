/*
 * Drives the navigation controller without drawing anything, over a memory history whose entries,
 * index and exits the tests read back. A test starts a controller at some location, moves through
 * the controller or the history, and compares the page stack, the history entries and the
 * animation statuses. Traversals complete in microtasks, so `settle` stands between a move and its
 * result, while transitions run on faked timeouts that are advanced by hand. A second controller
 * started over the same history plays the part of a page reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'preact';
import { onLogRecord } from '../logging';
import { MemoryHistory, sameOriginUrl } from './history_port';
import { NavigationController, type Page, type PageRoute } from './navigation_controller';

/**
 * The 700 ms of opening and 300 ms of closing are the times by which the tests advance the clock.
 */
const page = (name: string): Page => ({
  content: () => h('p', null, name),
  openMs: 700,
  closeMs: 300,
  transition: (content) => content(),
});

/**
 * Without a `build` of its own the route gives a page named after its key.
 */
const leaf = (path: string, key: string, build?: PageRoute['build']): PageRoute => ({
  path,
  key,
  build: build ?? (() => page(key)),
});

/**
 * The win route is a sibling of the puzzle's, not its child: '/play/session/easy/1/won' stacks the
 * main menu, mode selection, level selection and win game, with no puzzle beneath.
 */
const routes: PageRoute[] = [
  {
    ...leaf('/', 'main menu'),
    children: [
      {
        ...leaf('play', 'mode selection'),
        children: [
          {
            ...leaf('session/:mode', 'level selection'),
            children: [
              leaf(':level', 'play session', ({ params }) => {
                // Level 0 matches the route like any other, so it tests a build that fails rather
                // than an unknown location.
                if (params.level === '0') throw new Error('no such level');
                return page('play');
              }),
              leaf(':level/won', 'win game'),
            ],
          },
        ],
      },
      leaf('settings', 'settings'),
    ],
  },
];

/**
 * One turn runs a queued traversal; the others leave room for what its listeners queue in reply,
 * such as a move that takes a held back to its entry again.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('NavigationController', () => {
  let history: MemoryHistory;
  let reported: unknown[];
  const make = (initial: string) => {
    history = new MemoryHistory(initial);
    reported = [];
    const controller = new NavigationController(
      routes,
      { unknownLocation: () => page('unknown'), buildFailed: () => page('failed'), report: (e) => reported.push(e) },
      history,
    );
    controller.start();
    return controller;
  };
  // An id is the route key and the location, as in 'settings@/settings'; only the key is compared.
  const ids = (controller: NavigationController) => controller.pages.map((entry) => entry.id.split('@')[0]);

  // Only timeouts are faked. `settle` and the memory history depend on real microtasks and would
  // stall if those were held up too.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('builds the whole stack of a deep link and lets the browser back walk up it', async () => {
    const nav = make('/play/session/hard/7');
    expect(ids(nav)).toEqual(['main menu', 'mode selection', 'level selection', 'play session']);
    expect(history.locations).toEqual(['/', '/play', '/play/session/hard', '/play/session/hard/7']);
    history.back();
    await settle();
    expect(nav.location).toBe('/play/session/hard');
    // Both moves are queued before either runs, and the second counts from where the first
    // arrived: index 2 becomes 1, then 0.
    history.back();
    history.back();
    await settle();
    expect(ids(nav)).toEqual(['main menu']);
    // From index 0 the target is -1, so the memory history counts an exit, stays where it is and
    // calls no listener.
    history.back();
    await settle();
    expect(history.leftTheApp).toBe(1);
  });

  it('keeps the pages a go shares with the old stack and drops the others from the history', async () => {
    const nav = make('/play/session/easy/1');
    const kept = nav.pages.slice(0, 3);
    nav.go('/play/session/easy/1/won', { score: 1 });
    await settle();
    expect(nav.pages.slice(0, 3)).toEqual(kept);
    expect(ids(nav).at(-1)).toBe('win game');
    // The first three entries are shared; the win takes index 3, where the puzzle stood.
    expect(history.locations).toEqual(['/', '/play', '/play/session/easy', '/play/session/easy/1/won']);
    // Back from the win screen leads to the level selection, not to the puzzle.
    history.back();
    await settle();
    expect(nav.location).toBe('/play/session/easy');
    // The same entry object, so the level selection was kept through both moves and not built
    // again.
    expect(nav.pages[2]).toBe(kept[2]);
  });

  it('goes back up with a back button and forward again with a row', async () => {
    const nav = make('/play/session/easy');
    nav.go('/play');
    await settle();
    // Going up moves back to the existing '/play' entry, from index 2 to 1, instead of pushing a
    // second one.
    expect(history.index).toBe(1);
    // The slash at the end is dropped from the location that results.
    nav.go('/play/session/hard/');
    await settle();
    expect(nav.location).toBe('/play/session/hard');
    expect(history.locations.slice(0, history.index + 1)).toEqual(['/', '/play', '/play/session/hard']);
  });

  it('gives the first back to what holds it and stays on the page with its entry; the next back leaves', async () => {
    const nav = make('/play/session/easy/1');
    const puzzle = nav.pages.at(-1);
    const onBack = vi.fn();
    nav.holdBack(onBack);
    history.back();
    await settle();
    expect(onBack).toHaveBeenCalledOnce();
    // The history did move to index 2, and the controller brought it back to 3, the puzzle's own
    // entry.
    expect([nav.pages.at(-1), history.location, history.index]).toEqual([puzzle, '/play/session/easy/1', 3]);
    history.back();
    await settle();
    // The call count stays at 1: a hold serves a single back and is then used up.
    expect([nav.location, onBack.mock.calls.length]).toEqual(['/play/session/easy', 1]);
  });

  it('leaves as usual once the hold is released', async () => {
    const nav = make('/play/session/easy/1');
    const onBack = vi.fn();
    // `holdBack` returns its release, which is called here at once.
    nav.holdBack(onBack)();
    history.back();
    await settle();
    expect([nav.location, onBack.mock.calls.length]).toEqual(['/play/session/easy', 0]);
  });

  it('pushes the settings over a puzzle and pops back to the same page', async () => {
    const nav = make('/play/session/easy/1');
    const puzzle = nav.pages.at(-1);
    // The settings route lies under the main menu, yet `push` adds its page alone and leaves the
    // four pages below untouched, where `go` would make the stack that of the location.
    nav.push('/settings');
    expect(ids(nav)).toEqual(['main menu', 'mode selection', 'level selection', 'play session', 'settings']);
    nav.pop();
    await settle();
    expect(nav.pages.at(-1)).toBe(puzzle);
    // A popped page leaves `pages` at once but stays in `closingPages` until its 300 ms of closing
    // are over.
    expect(nav.closingPages.map((entry) => entry.id)).toEqual(['settings@/settings']);
    vi.advanceTimersByTime(300);
    expect(nav.closingPages).toEqual([]);
  });

  it('opens new pages forward, then completed, and closes left pages in reverse', async () => {
    const nav = make('/');
    expect(nav.pages[0]!.animation.status.value).toBe('completed');
    nav.go('/play');
    // Held in a variable because the entry is no longer in `pages` once it closes.
    const modeSelection = nav.pages[1]!;
    expect(modeSelection.animation.status.value).toBe('forward');
    vi.advanceTimersByTime(700);
    expect(modeSelection.animation.status.value).toBe('completed');
    nav.go('/');
    expect(modeSelection.animation.status.value).toBe('reverse');
    vi.advanceTimersByTime(300);
    expect(modeSelection.animation.status.value).toBe('dismissed');
  });

  // An unknown location gives a single page with no parents under it. A failed build replaces only
  // the page that failed, marks its id with 'failed:' and keeps the pages below. Either case is
  // reported once.
  it.each([
    ['/nowhere', ['unknown']],
    ['/play/session/easy/0', ['main menu', 'mode selection', 'level selection', 'failed:play session']],
  ])('shows a page for %s and reports the failure', (location, chain) => {
    const nav = make(location);
    expect(ids(nav)).toEqual(chain);
    expect(reported).toHaveLength(1);
  });

  it('leaves the app from an unknown location only through the browser, and its way on goes home', async () => {
    const nav = make('/nowhere');
    nav.go('/');
    await settle();
    expect(ids(nav)).toEqual(['main menu']);
    // The home entry takes the place of the unknown one, so no back can lead to '/nowhere' again.
    expect(history.locations).toEqual(['/']);
  });

  it('keeps the history it finds on a reload', () => {
    history = new MemoryHistory('/');
    const first = new NavigationController(routes, { unknownLocation: () => page('u'), buildFailed: () => page('f'), report: () => {} }, history);
    first.start();
    first.go('/play');
    const entries = history.locations.length;
    const reloaded = new NavigationController(routes, { unknownLocation: () => page('u'), buildFailed: () => page('f'), report: () => {} }, history);
    reloaded.start();
    // The new controller recognises the entry it starts on and adds none, leaving the two that
    // were there.
    expect(history.locations.length).toBe(entries);
    expect(reloaded.location).toBe('/play');
  });

  it('hands the extra value of a win back when the browser returns to its entry', async () => {
    const built: unknown[] = [];
    // The comma expression notes the extra value of each build and still returns the page.
    const winRoutes: PageRoute[] = [
      { ...leaf('/', 'root'), children: [leaf('won', 'won', ({ extra }) => (built.push(extra), page('won')))] },
    ];
    history = new MemoryHistory('/');
    const nav = new NavigationController(winRoutes, { unknownLocation: () => page('u'), buildFailed: () => page('f'), report: () => {} }, history);
    nav.start();
    nav.go('/won', { score: 42 });
    await settle();
    history.back();
    await settle();
    history.go(1);
    await settle();
    // No call passes the value a second time, so the second build got it from what was kept for
    // the entry.
    expect(built).toEqual([{ score: 42 }, { score: 42 }]);
  });

  describe('page state', () => {
    const play = '/play/session/easy/2';
    // The earlier controller goes on listening to the same history beside the new one.
    const reload = () => {
      const again = new NavigationController(
        routes,
        { unknownLocation: () => page('unknown'), buildFailed: () => page('failed'), report: (e) => reported.push(e) },
        history,
      );
      again.start();
      return again;
    };

    it('keeps a page state with its history entry through a reload and the browser\'s back and forward', async () => {
      const controller = make(play);
      controller.setPageState(play, { grid: 1 });
      expect(reload().pageState(play)).toEqual({ grid: 1 });
      history.back();
      await settle();
      // On the level selection's entry the puzzle's state is not given out, though it is still
      // kept for the way forward.
      expect(controller.pageState(play)).toBeUndefined();
      history.go(1);
      await settle();
      expect(controller.pageState(play)).toEqual({ grid: 1 });
    });

    it('gives a page state only to its own location, and writes none for another', () => {
      const controller = make(play);
      // The location is not the current one, so nothing is written; the state set next belongs to
      // level 2 alone.
      controller.setPageState('/play/session/easy/3', { grid: 1 });
      controller.setPageState(play, { grid: 2 });
      expect(controller.pageState('/play/session/easy/3')).toBeUndefined();
      expect(controller.pageState(play)).toEqual({ grid: 2 });
    });

    describe('of an entry whose state does not fit', () => {
      // Each value fails a check of `readHistoryState`. A text and an object with `length` and
      // `at` look like lists but are no arrays, and an address with a scheme does not start with a
      // slash. Every object carries a `page`, so a state taken over by mistake would show up in
      // `pageState`.
      const misfits: [string, unknown][] = [
        ['a chain that is a text', { tallyra: 1, chain: play, key: 1, page: { grid: 1 } }],
        ['a chain that is no list', { tallyra: 1, chain: { length: 1, at: () => play }, key: 1, page: { grid: 1 } }],
        ['an empty chain', { tallyra: 1, chain: [], key: 1, page: { grid: 1 } }],
        ['a chain of numbers', { tallyra: 1, chain: [1, 2], key: 1, page: { grid: 1 } }],
        ['a chain that names another host', { tallyra: 1, chain: ['https://elsewhere.example/', play], key: 1, page: { grid: 1 } }],
        ['a key that is no number', { tallyra: 1, chain: ['/', play], key: 'x', page: { grid: 1 } }],
        ['an older build\'s state', { tallyra: 0, chain: ['/', play], key: 1, page: { grid: 1 } }],
        ['a number', 42],
      ];
      const warningsDuring = (run: () => Promise<void> | void) => {
        const lines: string[] = [];
        // Only the controller's own logger counts; records of other loggers are passed over.
        const stop = onLogRecord((record) => record.loggerName === 'NavigationController' && lines.push(record.message));
        return Promise.resolve(run()).then(
          () => (stop(), lines),
          (error: unknown) => {
            stop();
            throw error;
          },
        );
      };

      it.each(misfits)('drops %s on a reload and shows the page afresh', async (_, state) => {
        history = new MemoryHistory(play);
        // Set before the controller starts, as if the browser had kept this state across the
        // reload.
        history.entries[0]!.state = state;
        reported = [];
        let controller!: NavigationController;
        const warnings = await warningsDuring(() => {
          controller = reload();
        });
        expect(ids(controller)).toEqual(['main menu', 'mode selection', 'level selection', 'play session']);
        // The single entry grew to four, built from the location and not from the chain in the
        // misfit state.
        expect(history.locations).toEqual(['/', '/play', '/play/session/easy', play]);
        expect(controller.pageState(play)).toBeUndefined();
        // The entry has a fitting state again, so a page state can be written to it as usual.
        controller.setPageState(play, { grid: 2 });
        expect(controller.pageState(play)).toEqual({ grid: 2 });
        expect(warnings).toEqual(['A history entry whose state does not fit is taken as a new one']);
        // A misfit state is logged as a warning but does not count as a failure to report.
        expect(reported).toEqual([]);
      });

      it.each(misfits)('drops %s when the browser goes back to it', async (_, state) => {
        const controller = make(play);
        controller.go('/');
        await settle();
        // Going home moved the history to index 0 and left the later entries in place. The one at
        // index 1 is swapped for a puzzle entry with the misfit state, so one step forward lands
        // on it.
        history.entries[1] = { location: play, state };
        const warnings = await warningsDuring(async () => {
          history.go(1);
          await settle();
        });
        expect(ids(controller)).toEqual(['main menu', 'mode selection', 'level selection', 'play session']);
        expect(controller.pageState(play)).toBeUndefined();
        controller.setPageState(play, { grid: 2 });
        expect(controller.pageState(play)).toEqual({ grid: 2 });
        expect(warnings).toHaveLength(1);
      });
    });

    it('forgets the state of a page left through the app, even where the browser keeps its entry', async () => {
      const controller = make(play);
      controller.setPageState(play, { grid: 1 });
      controller.go('/play');
      await settle();
      // Going up to '/play' moved from index 3 to 1 without cutting the entries ahead, so two
      // steps forward reach the puzzle's entry again. Its page state is gone all the same, unlike
      // after the browser's own back.
      history.go(2);
      await settle();
      expect(history.location).toBe(play);
      expect(controller.pageState(play)).toBeUndefined();
    });
  });
});

describe('sameOriginUrl', () => {
  it.each([
    ['/play', 'http://game.example/play'],
    ['//elsewhere.example/x', 'http://game.example//elsewhere.example/x'],
    ['///', 'http://game.example///'],
    ['play', 'http://game.example/play'],
  ])('keeps %s on the page\'s own origin', (location, url) => {
    // Parsed with no base, so the result must be a full address by itself. '//elsewhere.example/x'
    // stays a path here, whereas resolved against a page it would name a host.
    const address = new URL(sameOriginUrl(location, 'http://game.example'));
    expect(address.href).toBe(url);
    expect(address.origin).toBe('http://game.example');
  });
});

describe('NavigationController.start after an opening the page began', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  const started = (location: string, openedAgo: number | undefined) => {
    const controller = new NavigationController(
      routes,
      { unknownLocation: () => page('unknown'), buildFailed: () => page('failed'), report: () => {} },
      new MemoryHistory(location),
    );
    // `openedAgo` is in milliseconds before now; without it the controller is told of no opening.
    controller.start(openedAgo === undefined ? undefined : performance.now() - openedAgo);
    return controller;
  };

  it('carries the top page on opening from then, and finishes it when its time is up', () => {
    const controller = started('/play', 300);
    const [menu, top] = controller.pages;
    // Only the top page carries on opening; the menu beneath it is complete from the start.
    expect(menu!.animation.status.value).toBe('completed');
    expect(top!.animation.status.value).toBe('forward');
    expect(top!.animation.openedAt).toBeTypeOf('number');
    // 400 ms of the 700 were left at the start.
    vi.advanceTimersByTime(250);
    // 300 ms before the start and 250 since make 550 of 700, so the page is still opening; the
    // next 150 complete it.
    expect(top!.animation.status.value).toBe('forward');
    vi.advanceTimersByTime(150);
    expect(top!.animation.status.value).toBe('completed');
  });

  // 800 ms is past the 700 an opening takes. The menu alone is shown complete even though only 100
  // ms have gone by.
  it.each([
    ['an opening whose time is up', '/play', 800],
    ['no opening', '/play', undefined],
    ['the menu alone', '/', 100],
  ])('shows every page open at once after %s', (_name, location, openedAgo) => {
    const controller = started(location, openedAgo);
    expect(controller.pages.map((entry) => entry.animation.status.value)).toEqual(controller.pages.map(() => 'completed'));
  });
});
