import type { LevelKey } from '../level_selection/level_key';
import type { Mode } from '../level_selection/level';
import { Logger } from '../platform/logging';
import type { SessionSnapshot } from './session_snapshot';

const log = Logger.get('UnfinishedWork');

/** Where the work of each level is kept on the device: one JSON text a level. */
export interface UnfinishedWorkStorage {
  readUnfinished(levelKey: LevelKey): Promise<string | null>;
  saveUnfinished(levelKey: LevelKey, mode: Mode, work: string, savedAt: number): Promise<void>;
  clearUnfinished(levelKey: LevelKey): Promise<void>;
}

/** Stored work that could not be used; it was dropped so that the level opens afresh. */
export class UnusableUnfinishedWorkError extends Error {
  override readonly name = 'UnusableUnfinishedWorkError';
}

/** Whether a snapshot holds anything to come back to: a move made, or a hint taken. */
export const isWorthKeeping = (snapshot: SessionSnapshot | undefined): snapshot is SessionSnapshot =>
  snapshot !== undefined && (snapshot.moves.length > 0 || snapshot.hintShown);

/** How long after a change a level's work is written, with every change since; sooner when the page hides or the level is left. */
export const keepDelayMillis = 2000;

/**
 * The unfinished work of each level. A wheel turn changes the work at every value: the latest work of a
 * level waits here and is written once within `keepDelayMillis` of a change, or at once by `flush`
 * (the page hides, the level is left). Reading a level gives the work still waiting, if any, so that a
 * level entered again at once finds what was just left.
 */
export class UnfinishedWork {
  /** Per level, how to take the work not yet written, or null for a row to delete. */
  private readonly waiting = new Map<LevelKey, { readonly mode: Mode; readonly take: () => SessionSnapshot | undefined } | null>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private kept = false;

  constructor(
    private readonly storage: UnfinishedWorkStorage,
    private readonly report: (error: Error) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The stored work of a level as parsed JSON, or undefined when there is none. Text that is not JSON is
   * dropped with a report; storage that fails to answer counts as none, so the level still opens.
   */
  async read(levelKey: LevelKey): Promise<unknown> {
    const waiting = this.waiting.get(levelKey);
    let text: string | null;
    if (waiting !== undefined) {
      const snapshot = waiting?.take();
      text = isWorthKeeping(snapshot) ? JSON.stringify(snapshot) : null;
    } else {
      try {
        text = await this.storage.readUnfinished(levelKey);
      } catch (error) {
        log.warning(`The kept work of ${levelKey} could not be read: ${String(error)}`);
        return undefined;
      }
    }
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      this.drop(levelKey, 'it is not readable');
      return undefined;
    }
  }

  /**
   * The work of a level changed: `take` gives it when it is written, so that a wheel step costs no
   * snapshot. Work with nothing in it clears what was kept.
   */
  keep(levelKey: LevelKey, mode: Mode, take: () => SessionSnapshot | undefined): void {
    this.kept = true;
    this.waiting.set(levelKey, { mode, take });
    this.timer ??= setTimeout(() => this.flush(), keepDelayMillis);
  }

  /** A win or "Start again": the level's work is gone at once. */
  clear(levelKey: LevelKey): void {
    this.waiting.set(levelKey, null);
    this.flush();
  }

  /** Stored work that does not fit its level is dropped, and said, never shown to the player as an error. */
  drop(levelKey: LevelKey, why: string): void {
    this.report(new UnusableUnfinishedWorkError(`The kept work of ${levelKey} was dropped: ${why}`));
    this.clear(levelKey);
  }

  /** Whether this page has kept any level's work yet: until then, only work kept before the page can be stored. */
  get keptAny(): boolean {
    return this.kept;
  }

  /** Writes everything waiting now. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const savedAt = this.now();
    for (const [levelKey, waiting] of this.waiting) {
      const snapshot = waiting?.take();
      const write = isWorthKeeping(snapshot)
        ? this.storage.saveUnfinished(levelKey, waiting!.mode, JSON.stringify(snapshot), savedAt)
        : this.storage.clearUnfinished(levelKey);
      write.catch((error: unknown) => log.warning(`The work of ${levelKey} could not be kept: ${String(error)}`));
    }
    this.waiting.clear();
  }
}

/** In memory only, for tests and for a page without storage. */
export class MemoryUnfinishedWorkStorage implements UnfinishedWorkStorage {
  readonly rows = new Map<LevelKey, { mode: Mode; work: string; savedAt: number }>();

  readUnfinished(levelKey: LevelKey): Promise<string | null> {
    return Promise.resolve(this.rows.get(levelKey)?.work ?? null);
  }

  saveUnfinished(levelKey: LevelKey, mode: Mode, work: string, savedAt: number): Promise<void> {
    this.rows.set(levelKey, { mode, work, savedAt });
    return Promise.resolve();
  }

  clearUnfinished(levelKey: LevelKey): Promise<void> {
    this.rows.delete(levelKey);
    return Promise.resolve();
  }
}

export { unfinishedWorkSlot } from './unfinished_work_slot';
