import { hydrate, render, type VNode } from 'preact';
import { useState } from 'preact/hooks';
import { guardWithCrashlytics } from './crashlytics/crashlytics';
import { ToolkitErrorBoundary } from './crashlytics/toolkit_error_boundary';
import {
  crashReportingConfigFromEnv,
  type CrashReportingService,
} from './platform/crash_reporting/crash_reporting_service';
import { errorText } from './platform/crash_reporting/error_text';
import { startCrashReporting } from './platform/crash_reporting/start_crash_reporting';
import { AppLifecycleObserver } from './app_lifecycle/app_lifecycle';
import { createControllerSlot } from './app/controller_slot';
import { ProblemScreen } from './app/problem_screen';
import { modeTitle, pageTitle } from './app/page_title';
import { Level, Logger, formatLogLine, onLogRecord, setRootLevel } from './platform/logging';
import { BrowserConnectivity, queryConnectivity } from './platform/connectivity/connectivity';
import { HouseAdsService } from './platform/ads/house_ads_service';
import { adsControllerSlot, startAdsController, type AdsController } from './ads/ads_controller';
import { BrowserHistory, type HistoryPort } from './platform/navigation/history_port';
import { Navigator } from './platform/navigation/navigation';
import { NavigationController, type PageRoute } from './platform/navigation/navigation_controller';
import { registerServiceWorker } from './platform/offline/service_worker';
import { enterEdgeToEdge } from './platform/system_ui';
import { browserAchievementDatabase } from './database/connect';
import { LocalStoragePlayerProgressPersistence } from './player_progress/persistence/local_storage_player_progress_persistence';
import type { PlayerProgressPersistence } from './player_progress/persistence/player_progress_persistence';
import { playerProgressSlot, startPlayerProgress } from './player_progress/player_progress';
import { LazyScreen, PageBuildError, prefetchScreens } from './app/lazy_screen';
import { earlyTaps } from './app/early_taps';
import { MainMenuScreen } from './main_menu/main_menu_screen';
import { Score } from './games_services/score';
import type { RecordedWin } from './player_progress/level_results';
import { openLocalStoragePreferences } from './platform/preferences/local_storage_preferences';
import { LocalStorageSettingsPersistence } from './settings/persistence/local_storage_settings_persistence';
import { SettingsController, settingsControllerSlot } from './settings/settings';
import { AudioControllerProvider } from './audio/audio_controller_provider';
import type { AudioPlayers } from './platform/audio/audio_player';
import { HowlerAudioPlayers } from './platform/audio/howler_audio_players';
import { buildDefaultPage, buildMyTransition } from './style/my_transition';
import { Palette, paletteSlot } from './style/palette';
import { SnackBarHost } from './style/snack_bar';
import './style/global.css';

const _log = Logger.get('main');

/** Name of the performance mark set when the first screen is live: drawn by the app and answering taps. */
export const firstScreenLiveMark = 'first-screen-live';

/** The games-services controller: a slot that exists and is never filled. */
export const gamesServicesSlot = createControllerSlot<null>('GamesServicesController');

const screens = {
  modeSelection: () => import('./level_selection/mode_selection_screen'),
  levelSelection: () => import('./level_selection/level_selection_screen'),
  playSession: () => Promise.all([import('./level_selection/mode_selection_screen'), import('./play_session/play_session_screen')]),
  winGame: () => Promise.all([import('./level_selection/mode_selection_screen'), import('./win_game/last_win_screen')]),
  settings: () => import('./settings/settings_screen'),
};

const backToLevels = (mode: string) => ({
  actionLabel: 'Levels',
  actionLocation: `/play/session/${encodeURIComponent(mode)}`,
});

/** The level of a play or win location: a whole decimal number of the mode's catalogue. */
function levelOf(mode: string, levelText: string, catalogue: typeof import('./level_selection/mode_selection_screen')) {
  const problem = {
    title: 'Level not found',
    message: `There is no level ${levelText} in this mode.`,
    ...backToLevels(mode),
  };
  if (!/^[+-]?\d+$/.test(levelText)) throw new PageBuildError(`The level ${JSON.stringify(levelText)} is not a number`, problem);
  const level = catalogue.findLevel(mode, Number.parseInt(levelText, 10));
  if (!level) throw new PageBuildError(`There is no level ${levelText} in mode ${JSON.stringify(mode)}`, problem);
  return level;
}

const page = (screen: () => VNode, ...title: string[]) => buildDefaultPage(screen, pageTitle(...title));

/** The route table: one page per route of the matched chain, root first. */
function createRoutes(palette: Palette): PageRoute[] {
  return [
    {
      path: '/',
      key: 'main menu',
      build: () => page(() => <MainMenuScreen key="main menu" />),
      children: [
        {
          path: 'play',
          key: 'mode selection',
          build: () =>
            buildMyTransition(
              () => <LazyScreen load={screens.modeSelection} build={(m) => () => <m.ModeSelectionScreen key="mode selection" />} />,
              palette.backgroundModeSelection,
              pageTitle('Select mode'),
            ),
          children: [
            {
              path: 'session/:mode',
              key: 'level selection',
              build: ({ params }) =>
                buildMyTransition(
                  () => (
                    <LazyScreen
                      load={screens.levelSelection}
                      build={(m) => () => <m.LevelSelectionScreen key="level selection" mode={params.mode ?? ''} />}
                    />
                  ),
                  0xffa2dcc7,
                  pageTitle(modeTitle(params.mode ?? ''), 'Select level'),
                ),
              children: [
                {
                  path: ':level',
                  key: 'play session',
                  build: ({ params }) => {
                    const mode = params.mode ?? '';
                    return buildMyTransition(
                      () => (
                        <LazyScreen
                          load={screens.playSession}
                          build={([catalogue, m]) => {
                            const level = levelOf(mode, params.level ?? '', catalogue);
                            return () => <m.PlaySessionScreen key="play session" level={level} mode={mode} />;
                          }}
                        />
                      ),
                      0xffffebb5,
                      pageTitle(modeTitle(mode), `Level ${params.level ?? ''}`),
                    );
                  },
                },
                {
                  path: ':level/won',
                  key: 'win game',
                  build: ({ params, extra }) => {
                    const mode = params.mode ?? '';
                    return buildMyTransition(
                      () => (
                        <LazyScreen
                          load={screens.winGame}
                          build={([catalogue, m]) => {
                            const { score, recorded } = (extra ?? {}) as { score?: unknown; recorded?: unknown };
                            if (score instanceof Score) {
                              const win = recorded instanceof Promise ? (recorded as Promise<RecordedWin>) : undefined;
                              return () => <m.WinGameScreen key="win game" score={score} mode={mode} recorded={win} />;
                            }
                            const missing = new PageBuildError('A win location needs the score of the win', {
                              title: 'No score to show',
                              message: 'This page shows the score of a win, and there is none to show.',
                              ...backToLevels(mode),
                            });
                            // Reached without its win (a reload): the level's last stored result stands in.
                            let level;
                            try {
                              level = levelOf(mode, params.level ?? '', catalogue);
                            } catch {
                              throw missing;
                            }
                            return () => <m.LastWinScreen key="win game" level={level} mode={mode} missing={missing} />;
                          }}
                        />
                      ),
                      0xffffebb5,
                      pageTitle('You won!', modeTitle(mode), `Level ${params.level ?? ''}`),
                    );
                  },
                },
              ],
            },
          ],
        },
        {
          path: 'settings',
          key: 'settings',
          build: () =>
            page(
              () => <LazyScreen load={screens.settings} build={(m) => () => <m.SettingsScreen key="settings" />} />,
              'Settings',
            ),
        },
      ],
    },
  ];
}

export function createRouter(palette: Palette, history: HistoryPort = new BrowserHistory()): NavigationController {
  return new NavigationController(
    createRoutes(palette),
    {
      unknownLocation: () =>
        page(
          () => (
            <ProblemScreen
              title="Page not found"
              message="There is nothing at this address."
              actionLabel="Main menu"
              actionLocation="/"
            />
          ),
          'Page not found',
        ),
      buildFailed: () =>
        page(
          () => (
            <ProblemScreen
              title="Something went wrong"
              message="This page could not be shown."
              actionLabel="Main menu"
              actionLocation="/"
            />
          ),
          'Something went wrong',
        ),
      // The failure is reported like any uncaught error, without stopping the navigation.
      report: (error) => globalThis.reportError?.(error),
    },
    history,
  );
}

let _router: NavigationController | undefined;

function App({ router: given }: { router?: NavigationController }) {
  const palette = paletteSlot.useRead();
  const [router] = useState(() => {
    if (given) return given;
    if (!_router) {
      _router = createRouter(palette);
      _router.start();
    }
    return _router;
  });
  return (
    <>
      <Navigator controller={router} />
      <SnackBarHost />
    </>
  );
}

interface MyAppProps {
  /** Storage of player progress; made on first use unless given. */
  playerProgressPersistence?: PlayerProgressPersistence;
  settingsPersistence: LocalStorageSettingsPersistence;
  /** The page stack; made on first use unless given (the build's snapshot of the first screen gives one). */
  router?: NavigationController;
  /** Present only when the device was online at start-up; the build's snapshot runs without. */
  adsController?: AdsController | null;
  audioPlayers: AudioPlayers;
  /** Called once the stored settings have been read (the first screen shows them from then on). */
  onSettingsLoaded?: () => void;
}

/** The app root: the lifecycle observer outermost, then the shared controllers in their order, then the app. */
export function MyApp({
  playerProgressPersistence,
  settingsPersistence,
  router,
  adsController = null,
  audioPlayers,
  onSettingsLoaded,
}: MyAppProps) {
  // Made at once with the root, not on first lookup: audio and the main menu need the settings from the start.
  const [settingsController] = useState(() => {
    const controller = new SettingsController(settingsPersistence);
    void controller.loadStateFromPersistence().finally(() => onSettingsLoaded?.());
    return controller;
  });
  return (
    <ToolkitErrorBoundary>
      <AppLifecycleObserver>
        <playerProgressSlot.Provider
          create={() => startPlayerProgress(playerProgressPersistence ?? new LocalStoragePlayerProgressPersistence(browserAchievementDatabase()))}
        >
          <gamesServicesSlot.Provider value={null}>
            <adsControllerSlot.Provider value={adsController}>
              <settingsControllerSlot.Provider value={settingsController}>
                <AudioControllerProvider audioPlayers={audioPlayers}>
                  <paletteSlot.Provider create={() => new Palette()}>
                    <App router={router} />
                  </paletteSlot.Provider>
                </AudioControllerProvider>
              </settingsControllerSlot.Provider>
            </adsControllerSlot.Provider>
          </gamesServicesSlot.Provider>
        </playerProgressSlot.Provider>
      </AppLifecycleObserver>
    </ToolkitErrorBoundary>
  );
}

export async function guardedMain(): Promise<void> {
  setRootLevel(Level.WARNING);
  onLogRecord((record) => console.log(formatLogLine(record)));
  _log.info('Going full screen');
  enterEdgeToEdge();
  const connections = await queryConnectivity(new BrowserConnectivity());
  const adsController = startAdsController(
    connections,
    () => new HouseAdsService({ baseUrl: import.meta.env.BASE_URL }),
  );
  document.title = 'Tallyra!';
  const root = document.getElementById('app')!;
  const settingsPersistence = new LocalStorageSettingsPersistence(openLocalStoragePreferences());
  const achievementDatabase = browserAchievementDatabase();
  const playerProgressPersistence = new LocalStoragePlayerProgressPersistence(achievementDatabase);
  const app = (
    <MyApp
      playerProgressPersistence={playerProgressPersistence}
      settingsPersistence={settingsPersistence}
      adsController={adsController}
      audioPlayers={new HowlerAudioPlayers()}
      // Taps that came while the code loaded reach the menu once it is live and shows the stored
      // settings, so that a tap on the mute switch changes what the player saw.
      onSettingsLoaded={() => earlyTaps().replay()}
    />
  );
  // The build ships the main menu already drawn; take it over there, draw afresh anywhere else.
  if (window.location.pathname === '/' && root.firstElementChild) {
    hydrate(app, root);
  } else {
    root.textContent = '';
    render(app, root);
  }
  performance.mark(firstScreenLiveMark);
  // The database engine starts after the first paint, so the progress is open before a screen asks for it.
  void achievementDatabase.openDB();
  registerServiceWorker();
  // The other screens' code arrives while the player looks at the first one.
  (window.requestIdleCallback ?? setTimeout)(() => {
    prefetchScreens(Object.values(screens));
    // The menu paints with a cut of the display font; the other screens need all of it.
    void document.fonts?.load("1em 'Permanent Marker'");
  });
}

const crashReportingFailed = (reason: unknown) => console.log(`Firebase couldn't be initialized: ${errorText(reason)}`);

export async function main(): Promise<void> {
  let crashlytics: CrashReportingService | null = null;
  try {
    // The SDK loads once the first screen is up; what is recorded before then waits for it.
    const starting = startCrashReporting(crashReportingConfigFromEnv(import.meta.env));
    starting.ready.catch(crashReportingFailed);
    crashlytics = starting;
  } catch (error) {
    crashReportingFailed(error);
  }
  await guardWithCrashlytics(crashlytics, guardedMain);
}

if (!import.meta.env.SSR) void main();
