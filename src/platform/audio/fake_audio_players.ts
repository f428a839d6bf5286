import { PlayerDisposedError, type AudioPlayer, type AudioPlayers, type PlayerState } from './audio_player';

/** One operation a fake player was asked for. */
export type PlayerCall =
  | { op: 'play'; path: string; volume: number | undefined }
  | { op: 'pause' | 'resume' | 'stop' | 'dispose' };

/** A player that plays nothing: it records its calls and moves through the states as the real one does. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: PlayerCall[] = [];
  state: PlayerState = 'stopped';
  /** The path being played or paused, and how far it had got when paused (seconds of the fake clock). */
  path: string | undefined;
  position = 0;
  /** Set to make the next `resume` fail. */
  failNextResume: Error | undefined;
  private readonly completeListeners: (() => void)[] = [];

  constructor(readonly playerId: string) {}

  async play(path: string, volume?: number): Promise<void> {
    this.record({ op: 'play', path, volume });
    this.path = path;
    this.position = 0;
    this.state = 'playing';
  }

  async pause(): Promise<void> {
    this.record({ op: 'pause' });
    if (this.state === 'playing') this.state = 'paused';
  }

  async resume(): Promise<void> {
    this.record({ op: 'resume' });
    const failure = this.failNextResume;
    if (failure) {
      this.failNextResume = undefined;
      throw failure;
    }
    if (this.state !== 'paused') throw new Error(`Audio player ${this.playerId} has nothing to resume`);
    this.state = 'playing';
  }

  async stop(): Promise<void> {
    this.record({ op: 'stop' });
    this.state = 'stopped';
    this.position = 0;
  }

  async dispose(): Promise<void> {
    this.calls.push({ op: 'dispose' });
    this.state = 'disposed';
  }

  onComplete(listener: () => void): void {
    this.completeListeners.push(listener);
  }

  /** Moves the fake clock on while playing. */
  advance(seconds: number): void {
    if (this.state === 'playing') this.position += seconds;
  }

  /** Plays to the end of the file. */
  complete(): void {
    this.state = 'completed';
    for (const listener of [...this.completeListeners]) listener();
  }

  get completeListenerCount(): number {
    return this.completeListeners.length;
  }

  private record(call: PlayerCall): void {
    this.calls.push(call);
    if (this.state === 'disposed') throw new PlayerDisposedError(this.playerId);
  }
}

/** The fake layer: hands out fake players by id and records preloads. */
export class FakeAudioPlayers implements AudioPlayers {
  readonly players = new Map<string, FakeAudioPlayer>();
  readonly preloaded: string[][] = [];

  createPlayer(playerId: string): FakeAudioPlayer {
    const player = new FakeAudioPlayer(playerId);
    this.players.set(playerId, player);
    return player;
  }

  async preload(paths: readonly string[]): Promise<void> {
    this.preloaded.push([...paths]);
  }

  player(playerId: string): FakeAudioPlayer {
    const player = this.players.get(playerId);
    if (!player) throw new Error(`No fake player ${playerId}`);
    return player;
  }
}
