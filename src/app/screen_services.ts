import { startAdsController, type AdsController } from '../ads/ads_controller';
import { modePromotions } from '../ads/house_promotions';
import { browserAchievementDatabase } from '../database/connect';
import { browserMadeLevels } from '../made_levels/browser_made_levels';
import type { MadeLevels } from '../made_levels/made_levels';
import { UnfinishedWork } from '../play_session/unfinished_work';
import { HouseAdsService } from '../platform/ads/house_ads_service';
import type { ConnectionKind } from '../platform/connectivity/connectivity';
import type { LevelMaker } from '../platform/level_solver/level_maker';
import { WorkerLevelMaker } from '../platform/level_solver/worker_level_maker';
import { LocalStoragePlayerProgressPersistence } from '../player_progress/persistence/local_storage_player_progress_persistence';
import { startPlayerProgress, type PlayerProgress } from '../player_progress/player_progress';

/**
 * What every screen but the main menu shares: the stored progress and made levels, the kept work, the
 * ads and the level maker. The menu needs none of it, so its code comes after the first screen (or with
 * the first screen that needs it), and the app root looks each one up only once it is here.
 */
export interface ScreenServices {
  /** Called once, on the progress's first lookup. */
  readonly playerProgress: () => PlayerProgress;
  readonly madeLevels: MadeLevels;
  /** Present only when the connections at start-up allowed ads. */
  readonly adsController: AdsController | null;
  readonly unfinishedWork: UnfinishedWork | null;
  /** The page's one level maker, for the screens and the made levels alike. */
  readonly levelMaker: () => LevelMaker;
}

export interface ScreenServicesOptions {
  /** The connections start-up found: the ads decision for the whole run. */
  readonly connections: ReadonlySet<ConnectionKind>;
  /** Opens a location through the app's navigation (a tapped house ad). */
  readonly openLocation: (location: string) => void;
  /** The first screen shows the progress: it is read at once instead of on its first lookup. */
  readonly readProgressNow: boolean;
}

/** The services over the browser's storage, workers and house ads; the database opens at once. */
export function startScreenServices({ connections, openLocation, readProgressNow }: ScreenServicesOptions): ScreenServices {
  let maker: WorkerLevelMaker | undefined;
  // Its worker starts with the first level wanted.
  const levelMaker = () => (maker ??= new WorkerLevelMaker());
  const database = browserAchievementDatabase();
  const persistence = new LocalStoragePlayerProgressPersistence(database);
  const progress = readProgressNow ? startPlayerProgress(persistence) : undefined;
  const services: ScreenServices = {
    playerProgress: () => progress ?? startPlayerProgress(persistence),
    madeLevels: browserMadeLevels(database, levelMaker),
    adsController: startAdsController(
      connections,
      () => new HouseAdsService({ baseUrl: import.meta.env.BASE_URL, promotions: modePromotions, openTarget: openLocation }),
    ),
    unfinishedWork: new UnfinishedWork(database, (error) => reportError(error)),
    levelMaker,
  };
  // A level list reads the progress as soon as it is drawn.
  void database.openDB();
  return services;
}
