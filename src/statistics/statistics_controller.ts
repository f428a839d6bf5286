/*
 * Keeps a ready set of statistics in step with the player's progress. The set is worked out on
 * construction and again on each notification from the progress, and this controller's own
 * listeners are told after that. Readers get the stored set, so reading it repeats no work. The
 * owner has to call dispose, or the progress keeps its reference to the controller's listener.
 */
import { ChangeNotifier, type Listener } from '../foundation/observable';
import { modes, type Mode } from '../level_selection/level';
import type { PlayerProgress } from '../player_progress/player_progress';
import { localDateOf, type LocalDate } from './calendar';
import { dailyFigures, type DailyFigures } from './daily_figures';
import { modeFigures, type ModeFigures } from './mode_figures';

export interface StatisticsFigures {
  readonly modes: readonly ModeFigures[];
  readonly daily: DailyFigures;
  /** Whether some wins were kept before their details were: the averages and shares leave them out. */
  readonly earlierWins: boolean;
}

type ProgressSource = Pick<PlayerProgress, 'modeGameLevel' | 'wonLevelCount' | 'snapshot' | 'winRecords' | 'addListener' | 'removeListener'>;

/** The figures of the statistics screen, worked out from the player's progress again whenever it changes. */
export class StatisticsController extends ChangeNotifier {
  private current: StatisticsFigures;
  /**
   * Held in a field so that dispose removes the very function the constructor added; a new arrow
   * function there would not match.
   */
  private readonly onProgress: Listener = () => {
    // Replaced before the listeners are told, so that one reading the figures gets the new set.
    this.current = this.work();
    this.notifyListeners();
  };

  constructor(
    private readonly progress: ProgressSource,
    private readonly levelCount: (mode: Mode) => number,
    /** The player's calendar date now. */
    private readonly today: () => LocalDate = () => localDateOf(Date.now()),
  ) {
    super();
    this.current = this.work();
    progress.addListener(this.onProgress);
  }

  get figures(): StatisticsFigures {
    return this.current;
  }

  dispose(): void {
    this.progress.removeListener(this.onProgress);
  }

  private work(): StatisticsFigures {
    const { results } = this.progress.snapshot();
    const wins = this.progress.winRecords;
    const figures = modes.map((mode) =>
      modeFigures({ mode, levelCount: this.levelCount(mode), levelsWon: this.progress.wonLevelCount(mode), results, wins }),
    );
    // One mode with more wins than detailed wins is enough for earlierWins: 5 wins with 4 detailed
    // gives true.
    return {
      modes: figures,
      daily: dailyFigures(wins, this.today()),
      earlierWins: figures.some((mode) => mode.wins > mode.detailedWins),
    };
  }
}
