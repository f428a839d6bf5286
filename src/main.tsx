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
import { BrowserConnectivity, queryConnectivity, type ConnectionKind } from './platform/connectivity/connectivity';
import { adsControllerSlot } from './ads/ads_controller_slot';
import { Navigator } from './platform/navigation/navigation';
import type { NavigationController } from './platform/navigation/navigation_controller';
import { registerServiceWorker } from './platform/offline/service_worker';
import { enterEdgeToEdge } from './platform/system_ui';
import { playerProgressSlot } from './player_progress/player_progress_slot';
import { unfinishedWorkSlot } from './play_session/unfinished_work_slot';
import { importScreen, loadScreens, prefetchScreens, screensAlsoNeed } from './app/lazy_screen';
import type { ScreenServices } from './app/screen_services';
import { madeLevelsSlot } from './made_levels/made_levels_slot';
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
import { SnackBarHost } from './style/snack_bar';
import './style/global.css';

const _log = Logger.get('main');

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
  settingsPersistence: LocalStorageSettingsPersistence;
  /** The page stack; made on first use unless given (the build's snapshot of the first screen gives one). */
  router?: NavigationController;
  audioPlayers: AudioPlayers;
  /** Called once the stored settings have been read (the first screen shows them from then on). */
  onSettingsLoaded?: () => void;
  /**
   * The services of the screens but the menu (progress, made levels, kept work, ads, level maker). Asked
   * for on each one's first lookup, which comes only from a screen whose code waited for them.
   */
  services: () => ScreenServices;
}

/** The providers' makers of the services' slots, each called on its slot's first lookup. */
function serviceMakers(services: () => ScreenServices) {
  return {
    playerProgress: () => {
      const { playerProgress, madeLevels } = services();
      const progress = playerProgress();
      // A reset clears the made levels in the same transaction; memory follows.
      progress.onReset(() => madeLevels.forget());
      // The statistics read every win's record from the progress, those of made levels too.
      madeLevels.onWinRecorded((record) => progress.keepWinRecord(record));
      return progress;
    },
    madeLevels: () => services().madeLevels,
    adsController: () => services().adsController,
    levelMaker: () => services().levelMaker(),
    unfinishedWork: () => services().unfinishedWork,
  };
}

/** The app root: the lifecycle observer outermost, then the shared controllers in their order, then the app. */
export function MyApp({ settingsPersistence, router, audioPlayers, onSettingsLoaded, services }: MyAppProps) {
  const [makers] = useState(() => serviceMakers(services));
  // Made at once with the root, not on first lookup: audio and the main menu need the settings from the start.
  const [settingsController] = useState(() => {
    const controller = new SettingsController(settingsPersistence);
    void controller.loadStateFromPersistence().finally(() => onSettingsLoaded?.());
    return controller;
  });
  return (
    <ToolkitErrorBoundary>
      <AppLifecycleObserver>
        <playerProgressSlot.Provider create={makers.playerProgress}>
          <madeLevelsSlot.Provider create={makers.madeLevels}>
            <gamesServicesSlot.Provider value={null}>
              <adsControllerSlot.Provider create={makers.adsController}>
                <settingsControllerSlot.Provider value={settingsController}>
                  <AudioControllerProvider audioPlayers={audioPlayers} settings={settingsController}>
                    <paletteSlot.Provider create={() => new Palette()}>
                      <levelMakerSlot.Provider create={makers.levelMaker}>
                        <unfinishedWorkSlot.Provider create={makers.unfinishedWork}>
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

let _services: ScreenServices | undefined;
let _servicesLoading: Promise<void> | undefined;

/**
 * Loads and starts the screens' services once: when the page is idle after the first screen, or at once
 * for the first screen that needs them. A load that failed is tried again by the next one that asks.
 */
function loadServices(connecting: Promise<ReadonlySet<ConnectionKind>>): Promise<void> {
  _servicesLoading ??= Promise.all([importScreen(() => import('./app/screen_services')), connecting]).then(
    ([{ startScreenServices }, connections]) => {
      _services ??= startScreenServices({
        connections,
        // A tapped house ad opens its mode through the app's own navigation.
        openLocation: (location) => _router?.go(location),
        // Away from the menu the first screen may show the progress: it is read while the screen's code comes.
        readProgressNow: window.location.pathname !== '/',
      });
    },
    (error: unknown) => {
      _servicesLoading = undefined;
      throw error;
    },
  );
  return _servicesLoading;
}

function loadedServices(): ScreenServices {
  if (!_services) throw new Error('A screen looked up the shared services before their code was loaded');
  return _services;
}

export async function guardedMain(): Promise<void> {
  setRootLevel(Level.WARNING);
  onLogRecord((record) => console.log(formatLogLine(record)));
  _log.info('Going full screen');
  enterEdgeToEdge();
  const connecting = queryConnectivity(new BrowserConnectivity());
  // Every screen but the menu waits for the services it shares with the others.
  screensAlsoNeed(() => loadServices(connecting));
  // The code of the location's screens comes while the rest starts, and the first render draws them.
  const firstScreens = loadScreens(locationScreens(window.location.pathname));
  await connecting;
  document.title = 'Tallyra!';
  const root = document.getElementById('app')!;
  const settingsPersistence = new LocalStorageSettingsPersistence(openLocalStoragePreferences());
  const app = (
    <MyApp
      settingsPersistence={settingsPersistence}
      services={loadedServices}
      // The sounds load once the first screen has settled; nothing sounds before the first tap anyway.
      audioPlayers={new HowlerAudioPlayers({ loadAfter: _firstScreenSettled })}
      // Taps that came while the code loaded reach the menu once it is live and shows the stored
      // settings, so that a tap on the mute switch changes what the player saw.
      onSettingsLoaded={() => earlyTaps().replay()}
    />
  );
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
  await _firstScreenSettled;
  // The offline worker is set up once the first screen is idle: the first tap needs none of it.
  registerServiceWorker();
  // The other screens' code arrives while the player looks at the first one.
  prefetchScreens(Object.values(screens));
  // A player of the daily puzzle finds the next one made and stored. Services that could not load are
  // reported by the screen that needs them.
  void loadServices(connecting).then(
    () => void loadedServices().madeLevels.prepareAhead(),
    () => {},
  );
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
