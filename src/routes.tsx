/*
 * Maps each address of the app to the stack of pages it shows, and builds the controller that
 * navigates between them. A route checks its parameters while matching, then builds a page around
 * a `LazyScreen`, which loads the screen's code and hands it to a second function that makes the
 * screen. What can be checked only with that code loaded, such as whether a level exists, is
 * decided in this second step and fails with a `PageBuildError`. A win page also takes the score
 * and the pending record from the navigation's `extra`, which an address alone does not carry.
 */
import type { VNode } from 'preact';
import { Score } from './games_services/score';
import type { RecordedWin } from './player_progress/level_results';
import { isMode, modeTable, type Mode } from './level_selection/level';
import { sessionLocation } from './level_selection/locations';
import { catalogueLevelKey } from './level_selection/level_key';
import { MainMenuScreen } from './main_menu/main_menu_screen';
import { BrowserHistory, type HistoryPort } from './platform/navigation/history_port';
import { NavigationController, screensAt, type PageRoute } from './platform/navigation/navigation_controller';
import { buildDefaultPage, buildMyTransition } from './style/my_transition';
import { Palette } from './style/palette';
import { importScreen, LazyScreen, PageBuildError } from './app/lazy_screen';
import { pageTitle } from './app/page_title';
import { dailyLevelKey, dayName, endlessLevelKey, isDailyDate, isSeedText, localDate } from './made_levels/made_level_keys';
import { ProblemScreen } from './app/problem_screen';

/** The screens' code, each loaded on first use. */
export const screens = {
  modeSelection: () => importScreen(() => import('./level_selection/mode_selection_screen')),
  levelSelection: () => importScreen(() => import('./level_selection/level_selection_screen')),
  // Loads two modules as a pair: `levelOf` needs `findLevel` from the mode selection's module
  // before the puzzle can be made. The win page below loads the same module for the same reason.
  playSession: () =>
    Promise.all([importScreen(() => import('./level_selection/mode_selection_screen')), importScreen(() => import('./play_session/play_session_screen'))]),
  winGame: () =>
    Promise.all([importScreen(() => import('./level_selection/mode_selection_screen')), importScreen(() => import('./win_game/last_win_screen'))]),
  settings: () => importScreen(() => import('./settings/settings_screen')),
  statistics: () => importScreen(() => import('./statistics/statistics_screen')),
  daily: () => importScreen(() => import('./made_levels/daily_screens')),
  madeLevel: () => importScreen(() => import('./made_levels/made_level_screen')),
};

/**
 * Spread into the problems below, so that a level page that can't be shown leads back to the list
 * of its own mode.
 */
const backToLevels = (mode: Mode) => ({
  actionLabel: 'Levels',
  actionLocation: sessionLocation(mode),
});

/** The level of a play or win location: a whole decimal number of the mode's catalogue. */
function levelOf(mode: Mode, levelText: string, catalogue: typeof import('./level_selection/mode_selection_screen')) {
  // Made before the checks because text that is no number and a number without a level show the
  // player the same problem; only the error's own message differs.
  const problem = {
    title: 'Level not found',
    message: `There is no level ${levelText} in this mode.`,
    ...backToLevels(mode),
  };
  // The whole text has to match, since `parseInt` alone would read "7x" as 7. A sign and leading
  // zeros pass, so "007" and "+7" both mean level 7, while "7.5" and an empty text are refused.
  if (!/^[+-]?\d+$/.test(levelText)) throw new PageBuildError(`The level ${JSON.stringify(levelText)} is not a number`, problem);
  const level = catalogue.findLevel(mode, Number.parseInt(levelText, 10));
  // A number such as -1 gets through the pattern, so it is this lookup that decides whether the
  // level exists.
  if (!level) throw new PageBuildError(`There is no level ${levelText} in mode ${JSON.stringify(mode)}`, problem);
  return level;
}

const page = (screen: () => VNode, ...title: string[]) => buildDefaultPage(screen, pageTitle(...title));

/** The mode of a location below "session/:mode", which accepts only modes. */
const modeOf = (params: Readonly<Record<string, string>>) => params.mode as Mode;

/** The route table: one page per route of the matched chain, root first. */
function createRoutes(palette: Palette): PageRoute[] {
  return [
    {
      path: '/',
      key: 'main menu',
      // The main menu is imported with this module, so it needs no loader and no `LazyScreen`, and
      // can be drawn at once.
      build: () => page(() => <MainMenuScreen key="main menu" />),
      children: [
        {
          path: 'play',
          key: 'mode selection',
  screen: screens.modeSelection,
          // The route's `screen` and the `LazyScreen` are given the same loader, so loading what
          // `locationScreens` finds for an address prepares the very code the page asks for. Keep
          // the two equal when changing one.
          build: () =>
            buildMyTransition(
              () => <LazyScreen load={screens.modeSelection} build={(m) => () => <m.ModeSelectionScreen key="mode selection" />} />,
              palette.backgroundModeSelection,
              pageTitle('Select mode'),
            ),
          children: [
            {
              path: 'session/:mode',
              // A text that names no mode matches no route.
              accepts: { mode: isMode },
              key: 'level selection',
  screen: screens.levelSelection,
              // The cast in `modeOf` holds because `accepts` has already refused other texts;
              // without that check `modeTable` could have no entry here, and reading its title
              // would throw.
              build: ({ params }) =>
                buildMyTransition(
                  () => (
                    <LazyScreen
                      load={screens.levelSelection}
                      build={(m) => () => <m.LevelSelectionScreen key="level selection" mode={modeOf(params)} />}
                    />
                  ),
                  palette.backgroundLevelSelection,
                  pageTitle(modeTable[modeOf(params)].title, 'Select level'),
                ),
              children: [
                ...endlessRoutes(palette),
                {
                  path: ':level',
                  key: 'play session',
  screen: screens.playSession,
                  build: ({ params }) => {
                    const mode = modeOf(params);
                    // The title is made before the catalogue is loaded, so it shows the level as
                    // the address spells it, even for a level that turns out not to exist.
                    return buildMyTransition(
                      () => (
                        <LazyScreen
                          load={screens.playSession}
                          build={([catalogue, m]) => {
                            // This can run only here, where the catalogue has arrived. An error
                            // thrown by `levelOf` carries the problem to show, with the way back
                            // to the mode's levels.
                            const level = levelOf(mode, params.level ?? '', catalogue);
                            // The key is taken from the level that was found and not from the
                            // address, so "7" and "007" lead to the same key.
                            const levelKey = catalogueLevelKey(mode, level.number);
                            return () => <m.PlaySessionScreen key="play session" level={level} mode={mode} levelKey={levelKey} />;
                          }}
                        />
                      ),
                      palette.backgroundPlaySession,
                      pageTitle(modeTable[mode].title, `Level ${params.level ?? ''}`),
                    );
                  },
                },
                {
                  path: ':level/won',
                  key: 'win game',
  screen: screens.winGame,
                  build: ({ params, extra }) => {
                    const mode = modeOf(params);
                    return buildMyTransition(
                      () => (
                        <LazyScreen
                          load={screens.winGame}
                          build={([catalogue, m]) => {
                            // `extra` is absent when the page is opened by its address, and its
                            // type says nothing of its content, so both fields count as unknown
                            // until the `instanceof` checks below.
                            const { score, recorded } = (extra ?? {}) as { score?: unknown; recorded?: unknown };
                            if (score instanceof Score) {
                              // The record is passed on as a promise, so the score can be shown
                              // without waiting for it. Any other value is dropped, and the screen
                              // then gets the score alone.
                              const win = recorded instanceof Promise ? (recorded as Promise<RecordedWin>) : undefined;
                              return () => <m.WinGameScreen key="win game" score={score} mode={mode} recorded={win} />;
                            }
                            // Made before it is known to be needed, because it has two uses: it is
                            // thrown when the address names no level, and it is handed to
                            // `LastWinScreen` along with a level that exists.
                            const missing = new PageBuildError('A win location needs the score of the win', {
                              title: 'No score to show',
                              message: 'This page shows the score of a win, and there is none to show.',
                              ...backToLevels(mode),
                            });
                            // Reached without its win (a reload): the level's last stored result stands in.
                            let level;
                            // The "Level not found" error of `levelOf` is replaced on purpose: on
                            // a win address the player is told that there is no score to show.
                            try {
                              level = levelOf(mode, params.level ?? '', catalogue);
                            } catch {
                              throw missing;
                            }
                            return () => <m.LastWinScreen key="win game" level={level} mode={mode} missing={missing} />;
                          }}
                        />
                      ),
                      palette.backgroundPlaySession,
                      pageTitle('You won!', modeTable[mode].title, `Level ${params.level ?? ''}`),
                    );
                  },
                },
              ],
            },
          ],
        },
        dailyRoute(palette),
        {
          path: 'settings',
          key: 'settings',
  screen: screens.settings,
          build: () =>
            page(
              () => <LazyScreen load={screens.settings} build={(m) => () => <m.SettingsScreen key="settings" />} />,
              'Settings',
            ),
        },
        {
          path: 'statistics',
          key: 'statistics',
  screen: screens.statistics,
          build: () =>
            page(
              () => <LazyScreen load={screens.statistics} build={(m) => () => <m.StatisticsScreen key="statistics" />} />,
              'Statistics',
            ),
        },
      ],
    },
  ];
}

/** The puzzle of a made level, and its win screen with the win's score when it came from the win. */
function madeLevelPages(palette: Palette, levelKey: () => string, title: () => string[]): [PageRoute['build'], PageRoute['build']] {
  // The order of the pair matters: callers take the puzzle by index 0 and the win page by index 1.
  // `levelKey` and `title` come as functions, so nothing is worked out for the page that is not
  // built.
  return [
    () =>
      buildMyTransition(
        () => <LazyScreen load={screens.madeLevel} build={(m) => () => <m.MadeLevelScreen key="play session" levelKey={levelKey()} />} />,
        palette.backgroundPlaySession,
        pageTitle(...title()),
      ),
    ({ extra }) => {
      // Unlike the win page of a catalogue level, a missing score is no error here:
      // `MadeWinScreen` is then given the level's key and an undefined score.
      const { score, recorded } = (extra ?? {}) as { score?: unknown; recorded?: unknown };
      const win = score instanceof Score ? score : undefined;
      // A record counts only together with its score; without a valid score it is dropped even if
      // it is a promise.
      const saved = win && recorded instanceof Promise ? (recorded as Promise<RecordedWin>) : undefined;
      return buildMyTransition(
        () => (
          <LazyScreen load={screens.madeLevel} build={(m) => () => <m.MadeWinScreen key="win game" levelKey={levelKey()} score={win} recorded={saved} />} />
        ),
        palette.backgroundPlaySession,
        pageTitle('You won!', ...title()),
      );
    },
  ];
}

/** An endless level of a mode, below the mode's level list: "endless/<seed>" and its win screen. */
function endlessRoutes(palette: Palette): PageRoute[] {
  // The mode comes from the parent route "session/:mode" and the seed from the route below it;
  // `params` holds those of the whole chain. `Number` gets only text that `isSeedText` let
  // through: 4294967295 is accepted, 4294967296 is not.
  const build = (params: Readonly<Record<string, string>>) =>
    madeLevelPages(
      palette,
      () => endlessLevelKey(modeOf(params), Number(params.seed)),
      () => ['Endless', modeTable[modeOf(params)].title],
    );
  // The match is used twice: its `params` choose the level, and the whole of it goes on to the
  // chosen builder, since the win page reads `extra` from it.
  return [
    { path: 'endless/:seed', accepts: { seed: isSeedText }, key: 'play session', screen: screens.madeLevel, build: (match) => build(match.params)[0](match) },
    { path: 'endless/:seed/won', accepts: { seed: isSeedText }, key: 'win game', screen: screens.madeLevel, build: (match) => build(match.params)[1](match) },
  ];
}

/** The daily calendar, a day's modes, and each daily puzzle with its win screen; a date with no daily matches nothing. */
function dailyRoute(palette: Palette): PageRoute {
  // The empty text only satisfies the type: the pages that call this lie at or below ":date",
  // where a date has been matched.
  const dateOf = (params: Readonly<Record<string, string>>) => params.date ?? '';
  const build = (params: Readonly<Record<string, string>>) =>
    madeLevelPages(
      palette,
      () => dailyLevelKey(dateOf(params), modeOf(params)),
      () => ['Daily', modeTable[modeOf(params)].title, dayName(dateOf(params))],
    );
  // The check of ":date" reads the clock on each match instead of once when the table is made, so
  // a page left open past midnight accepts the new day without a reload.
  return {
    path: 'daily',
    key: 'daily calendar',
  screen: screens.daily,
    build: () =>
      buildMyTransition(
        () => <LazyScreen load={screens.daily} build={(m) => () => <m.DailyCalendarScreen key="daily calendar" />} />,
        palette.backgroundModeSelection,
        pageTitle('Daily puzzle'),
      ),
    children: [
      {
        path: ':date',
        accepts: { date: (text) => isDailyDate(text, localDate(new Date())) },
        key: 'daily day',
  screen: screens.daily,
        // A refused date never gets this far, so `dayName` and the screen receive only dates that
        // have a daily puzzle.
        build: ({ params }) =>
          buildMyTransition(
            () => <LazyScreen load={screens.daily} build={(m) => () => <m.DailyDayScreen key="daily day" date={dateOf(params)} />} />,
            palette.backgroundLevelSelection,
            pageTitle('Daily puzzle', dayName(dateOf(params))),
          ),
        children: [
          { path: ':mode', accepts: { mode: isMode }, key: 'play session', screen: screens.madeLevel, build: (match) => build(match.params)[0](match) },
          { path: ':mode/won', accepts: { mode: isMode }, key: 'win game', screen: screens.madeLevel, build: (match) => build(match.params)[1](match) },
        ],
      },
    ],
  };
}

/** A problem page whose way on is the main menu. */
const toMainMenu = (title: string, message: string) =>
  page(() => <ProblemScreen title={title} message={message} actionLabel="Main menu" actionLocation="/" />, title);

/** The loaders of the screens the pages of `location` show, to load them before the app draws the location. */
export const locationScreens = (location: string) => screensAt(createRoutes(new Palette()), location);

/**
 * The returned controller shows nothing until its `start` is called. The browser's history is
 * created only when no other is passed, which lets the build and the tests run with one in memory.
 */
export function createRouter(palette: Palette, history: HistoryPort = new BrowserHistory()): NavigationController {
  return new NavigationController(
    createRoutes(palette),
    {
      // Both fallback pages use `ProblemScreen`, which is imported with this module, so they can
      // be shown even when a screen's code fails to load.
      unknownLocation: () => toMainMenu('Page not found', 'There is nothing at this address.'),
      buildFailed: () => toMainMenu('Something went wrong', 'This page could not be shown.'),
      // The failure is reported like any uncaught error, without stopping the navigation.
      report: (error) => globalThis.reportError?.(error),
    },
    history,
  );
}
