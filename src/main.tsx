import { hydrate, render } from 'preact';
import { useState } from 'preact/hooks';
import { guardWithCrashlytics } from './crashlytics/crashlytics';
import { ToolkitErrorBoundary } from './crashlytics/toolkit_error_boundary';
import {
  crashReportingConfigFromEnv,
  type CrashReportingService,
} from './platform/crash_reporting/crash_reporting_service';
import { errorText } from './platform/crash_reporting/error_text';
import { afterFirstScreen, startCrashReporting } from './platform/crash_reporting/start_crash_reporting';
import { nextTask, whenIdle } from './platform/after_first_paint';
import { AppLifecycleObserver } from './app_lifecycle/app_lifecycle';
import { createControllerSlot } from './foundation/controller_slot';
import { Level, Logger, formatLogLine, onLogRecord, setRootLevel } from './platform/logging';
import { BrowserConnectivity, queryConnectivity } from './platform/connectivity/connectivity';
import { HouseAdsService } from './platform/ads/house_ads_service';
import { modePromotions } from './ads/house_promotions';
import { adsControllerSlot, startAdsController, type AdsController } from './ads/ads_controller';
import { Navigator } from './platform/navigation/navigation';
import type { NavigationController } from './platform/navigation/navigation_controller';
import { registerServiceWorker } from './platform/offline/service_worker';
import { enterEdgeToEdge } from './platform/system_ui';
import { browserAchievementDatabase } from './database/connect';
import { LocalStoragePlayerProgressPersistence } from './player_progress/persistence/local_storage_player_progress_persistence';
import type { PlayerProgressPersistence } from './player_progress/persistence/player_progress_persistence';
import { playerProgressSlot, startPlayerProgress, type PlayerProgress } from './player_progress/player_progress';
import { UnfinishedWork, unfinishedWorkSlot } from './play_session/unfinished_work';
import { loadScreens, prefetchScreens } from './app/lazy_screen';
import { madeLevelsSlot, type MadeLevels } from './made_levels/made_levels';
import { browserMadeLevels } from './made_levels/browser_made_levels';
import { createRouter, locationScreens, screens } from './routes';
import { earlyTaps } from './app/early_taps';
import { dropEarlyPages } from './app/early_pages';
import { openLocalStoragePreferences } from './platform/preferences/local_storage_preferences';
import { LocalStorageSettingsPersistence } from './settings/persistence/local_storage_settings_persistence';
import { SettingsController, settingsControllerSlot } from './settings/settings';
import { AudioControllerProvider } from './audio/audio_controller_provider';
import type { AudioPlayers } from './platform/audio/audio_player';
import { HowlerAudioPlayers } from './platform/audio/howler_audio_players';
import { Palette, paletteSlot } from './style/palette';
import { useThemeFollowing } from './style/theme';
import { levelMakerSlot } from './platform/level_solver/level_maker_slot';
import { WorkerLevelMaker } from './platform/level_solver/worker_level_maker';
import { SnackBarHost } from './style/snack_bar';
import './style/global.css';

const _log = Logger.get('main');

/** The page's one maker, for the screens and the made levels alike; its worker starts with the first level wanted. */
let pageLevelMaker: WorkerLevelMaker | undefined;
const createLevelMaker = () => (pageLevelMaker ??= new WorkerLevelMaker());

/** Name of the performance mark set when the first screen is live: drawn by the app and answering taps. */
export const firstScreenLiveMark = 'first-screen-live';

/** The games-services controller: a slot that exists and is never filled. */
export const gamesServicesSlot = createControllerSlot<null>('GamesServicesController');

let _router: NavigationController | undefined;

let _markFirstScreenLive!: () => void;
/** Fulfils once the first screen is live and the page has been idle after it: what the player may wait for starts then. */
const _firstScreenSettled = new Promise<void>((resolve) => (_markFirstScreenLive = resolve)).then(() => whenIdle());

function App({ router: given }: { router?: NavigationController }) {
  const palette = paletteSlot.useRead();
  useThemeFollowing(settingsControllerSlot.useRead().theme);
  const [router] = useState(() => {
    if (given) return given;
    if (!_router) {
      _router = createRouter(palette);
      // A link the page's first script followed: its page carries on opening from the tap.
      _router.start(earlyTaps().followedAt);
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
  /** The progress already being read (a start at a screen that shows it); made from the persistence unless given. */
  playerProgress?: PlayerProgress;
  settingsPersistence: LocalStorageSettingsPersistence;
  /** The page stack; made on first use unless given (the build's snapshot of the first screen gives one). */
  router?: NavigationController;
  /** Present only when the device was online at start-up; the build's snapshot runs without. */
  adsController?: AdsController | null;
  audioPlayers: AudioPlayers;
  /** Where the work of each level is kept on the device; nothing is kept without it. */
  unfinishedWork?: UnfinishedWork | null;
  /** Called once the stored settings have been read (the first screen shows them from then on). */
  onSettingsLoaded?: () => void;
  /** The levels made on the device; made on first use unless given. */
  madeLevels?: MadeLevels;
}

/** The app root: the lifecycle observer outermost, then the shared controllers in their order, then the app. */
export function MyApp({
  playerProgressPersistence,
  playerProgress,
  settingsPersistence,
  router,
  adsController = null,
  audioPlayers,
  unfinishedWork = null,
  onSettingsLoaded,
  madeLevels,
}: MyAppProps) {
  // Made on first use, as the progress is: the build's snapshot of the menu never makes them.
  const [made] = useState(() => {
    let value = madeLevels;
    return () => (value ??= browserMadeLevels(browserAchievementDatabase(), createLevelMaker));
  });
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
          create={() => {
            const progress =
              playerProgress ?? startPlayerProgress(playerProgressPersistence ?? new LocalStoragePlayerProgressPersistence(browserAchievementDatabase()));
            // A reset clears the made levels in the same transaction; memory follows.
            progress.onReset(() => made().forget());
            // The statistics read every win's record from the progress, those of made levels too.
            made().onWinRecorded((record) => progress.keepWinRecord(record));
            return progress;
          }}
        >
          <madeLevelsSlot.Provider create={made}>
            <gamesServicesSlot.Provider value={null}>
              <adsControllerSlot.Provider value={adsController}>
                <settingsControllerSlot.Provider value={settingsController}>
                  <AudioControllerProvider audioPlayers={audioPlayers} settings={settingsController}>
                    <paletteSlot.Provider create={() => new Palette()}>
                      <levelMakerSlot.Provider create={createLevelMaker}>
                        <unfinishedWorkSlot.Provider value={unfinishedWork}>
                          <App router={router} />
                        </unfinishedWorkSlot.Provider>
                      </levelMakerSlot.Provider>
                    </paletteSlot.Provider>
                  </AudioControllerProvider>
                </settingsControllerSlot.Provider>
              </adsControllerSlot.Provider>
            </gamesServicesSlot.Provider>
          </madeLevelsSlot.Provider>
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
  // The code of the location's screens comes while the rest starts, and the first render draws them.
  const firstScreens = loadScreens(locationScreens(window.location.pathname));
  const connections = await queryConnectivity(new BrowserConnectivity());
  const adsController = startAdsController(
    connections,
    // A tapped house ad opens its mode through the app's own navigation, once the page stack exists.
    () =>
      new HouseAdsService({
        baseUrl: import.meta.env.BASE_URL,
        promotions: modePromotions,
        openTarget: (target) => _router?.go(target),
      }),
  );
  document.title = 'Tallyra!';
  const root = document.getElementById('app')!;
  const settingsPersistence = new LocalStorageSettingsPersistence(openLocalStoragePreferences());
  const achievementDatabase = browserAchievementDatabase();
  const playerProgressPersistence = new LocalStoragePlayerProgressPersistence(achievementDatabase);
  // Away from the menu the first screen may show the progress: it is read while the screen's code comes.
  const playerProgress = window.location.pathname === '/' ? undefined : startPlayerProgress(playerProgressPersistence);
  const madeLevels = browserMadeLevels(achievementDatabase, createLevelMaker);
  const app = (
    <MyApp
      madeLevels={madeLevels}
      playerProgressPersistence={playerProgressPersistence}
      playerProgress={playerProgress}
      settingsPersistence={settingsPersistence}
      adsController={adsController}
      unfinishedWork={new UnfinishedWork(achievementDatabase, (error) => reportError(error))}
      // The sounds load once the first screen has settled; nothing sounds before the first tap anyway.
      audioPlayers={new HowlerAudioPlayers({ loadAfter: _firstScreenSettled })}
      // Taps that came while the code loaded reach the menu once it is live and shows the stored
      // settings, so that a tap on the mute switch changes what the player saw.
      onSettingsLoaded={() => earlyTaps().replay()}
    />
  );
  // The progress opens with the first screen: a level list reads it as soon as it is drawn.
  void achievementDatabase.openDB();
  await firstScreens;
  // Start-up runs in several tasks: a tap that comes meanwhile is handled between them (by the menu's
  // links until the router takes them over), instead of waiting for all of start-up.
  await nextTask();
  // The build ships the main menu already drawn; take it over there, draw afresh anywhere else.
  if (window.location.pathname === '/' && root.firstElementChild) {
    hydrate(app, root);
  } else {
    root.textContent = '';
    render(app, root);
  }
  // The app draws every page from now on.
  dropEarlyPages();
  performance.mark(firstScreenLiveMark);
  _markFirstScreenLive();
  await nextTask();
  registerServiceWorker();
  await _firstScreenSettled;
  // The other screens' code arrives while the player looks at the first one.
  prefetchScreens(Object.values(screens));
  // A player of the daily puzzle finds the next one made and stored.
  void madeLevels.prepareAhead();
  // The menu paints with a cut of the display font; the other screens need all of it.
  void document.fonts?.load("1em 'Permanent Marker'");
}

const crashReportingFailed = (reason: unknown) => console.log(`Firebase couldn't be initialized: ${errorText(reason)}`);

export async function main(): Promise<void> {
  let crashlytics: CrashReportingService | null = null;
  try {
    // The SDK loads once the first screen has settled; what is recorded before then waits for it.
    const starting = startCrashReporting(
      // Each variable by name: the build writes in only what is read, never the build machine's other settings.
      crashReportingConfigFromEnv({
        VITE_SENTRY_DSN: import.meta.env.VITE_SENTRY_DSN,
        VITE_SENTRY_ENVIRONMENT: import.meta.env.VITE_SENTRY_ENVIRONMENT,
        VITE_SENTRY_RELEASE: import.meta.env.VITE_SENTRY_RELEASE,
      }),
      Promise.all([afterFirstScreen(), _firstScreenSettled]),
    );
    starting.ready.catch(crashReportingFailed);
    crashlytics = starting;
  } catch (error) {
    crashReportingFailed(error);
  }
  await guardWithCrashlytics(crashlytics, guardedMain);
}

// In a task of its own, after the one that evaluated the app's code.
if (!import.meta.env.SSR) void nextTask().then(main);
