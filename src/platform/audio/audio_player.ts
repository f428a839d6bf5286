/** The five states of a player; a new player is `stopped`. */
export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/** One independent voice that plays one asset at a time. */
export interface AudioPlayer {
  readonly playerId: string;
  readonly state: PlayerState;
  /**
   * Plays `path` (relative to the asset root) from its start, replacing whatever this player held.
   * `volume`, between 0 and 1, stays set for later plays; without it the last volume (at first 1) is kept.
   * Completes once playback has started.
   */
  play(path: string, volume?: number): Promise<void>;
  /** Halts playback and keeps the position. */
  pause(): Promise<void>;
  /** Continues from the kept position; fails when nothing is paused. */
  resume(): Promise<void>;
  /** Ends playback; the position is lost. */
  stop(): Promise<void>;
  /** Releases the player; every later operation fails. */
  dispose(): Promise<void>;
  /** Calls `listener` each time playback reaches the end of the file. */
  onComplete(listener: () => void): void;
}

/** The audio layer: makes players and keeps loaded assets for all of them. */
export interface AudioPlayers {
  createPlayer(playerId: string): AudioPlayer;
  /** Loads every asset and keeps it, so that a later play starts without loading. */
  preload(paths: readonly string[]): Promise<void>;
}

export class PlayerDisposedError extends Error {
  constructor(playerId: string) {
    super(`Audio player ${playerId} is disposed`);
    this.name = 'PlayerDisposedError';
  }
}
