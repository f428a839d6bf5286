import { PlayerDisposedError, type AudioPlayer, type AudioPlayers, type PlayerState } from './audio_player';
import { GestureGate } from './gesture_gate';

/** The part of a howler sound source this layer uses. */
export interface HowlLike {
  play(soundId?: number): number;
  pause(soundId: number): unknown;
  stop(soundId: number): unknown;
  volume(volume: number, soundId: number): unknown;
  once(event: 'load', listener: () => void): unknown;
  once(event: 'loaderror', listener: (soundId: number, error: unknown) => void): unknown;
  on(event: 'end', listener: (soundId: number) => void): unknown;
  state(): 'unloaded' | 'loading' | 'loaded';
}

export interface HowlerAudioOptions {
  /** Where asset paths start; the app's "assets/" folder by default. */
  assetRoot?: string;
  createHowl?: (url: string) => HowlLike | Promise<HowlLike>;
  gate?: GestureGate;
  /** Nothing is loaded before this settles: starting the audio engine is a long pause for a slow phone. */
  loadAfter?: Promise<unknown>;
}

const defaultAssetRoot = (): string => `${import.meta.env.BASE_URL}assets/`;

// The library arrives after the first screen: nothing sounds before the first gesture anyway.
const loadHowler = () => import('howler');

async function createRealHowl(url: string): Promise<HowlLike> {
  const { Howl } = await loadHowler();
  // Web Audio (not streaming elements): decoded once, so replaying a sound never fetches it again.
  return new Howl({ src: [url], preload: true, html5: false });
}

async function resumeAudioContext(): Promise<void> {
  const { Howler } = await loadHowler();
  const context = Howler.ctx as AudioContext | undefined;
  if (context && context.state === 'suspended') await context.resume();
}

/** The browser's audio layer, on howler. */
export class HowlerAudioPlayers implements AudioPlayers {
  readonly gate: GestureGate;
  private readonly assetRoot: string;
  private readonly createHowl: (url: string) => HowlLike | Promise<HowlLike>;
  private readonly loadAfter: Promise<unknown> | undefined;
  private readonly loaded = new Map<string, Promise<HowlLike>>();
  /** Which player owns each started sound; howler numbers sounds uniquely across sources. */
  private readonly owners = new Map<number, HowlerAudioPlayer>();

  constructor(options: HowlerAudioOptions = {}) {
    this.assetRoot = options.assetRoot ?? defaultAssetRoot();
    this.createHowl = options.createHowl ?? createRealHowl;
    this.loadAfter = options.loadAfter;
    this.gate = options.gate ?? new GestureGate(globalThis.document, resumeAudioContext);
  }

  createPlayer(playerId: string): AudioPlayer {
    return new HowlerAudioPlayer(playerId, this);
  }

  async preload(paths: readonly string[]): Promise<void> {
    await Promise.all(paths.map((path) => this.load(path)));
  }

  /** The loaded source of `path`, loading it on first use; a failed load is forgotten so a later call tries again. */
  load(path: string): Promise<HowlLike> {
    let pending = this.loaded.get(path);
    if (!pending) {
      pending = this.startLoading(path);
      this.loaded.set(path, pending);
      pending.catch(() => this.loaded.delete(path));
    }
    return pending;
  }

  claim(soundId: number, player: HowlerAudioPlayer): void {
    this.owners.set(soundId, player);
  }

  release(soundId: number): void {
    this.owners.delete(soundId);
  }

  private startLoading(path: string): Promise<HowlLike> {
    const url = this.assetRoot + path;
    if (this.loadAfter) return this.loadAfter.then(() => this.createHowl(url)).then((howl) => this.whenLoaded(howl, url));
    const made = this.createHowl(url);
    return made instanceof Promise ? made.then((howl) => this.whenLoaded(howl, url)) : this.whenLoaded(made, url);
  }

  /** Resolves once the source has its file, with the end events routed to the player that owns each sound. */
  private whenLoaded(howl: HowlLike, url: string): Promise<HowlLike> {
    return new Promise((resolve, reject) => {
      howl.on('end', (soundId) => this.owners.get(soundId)?.ended(soundId));
      if (howl.state() === 'loaded') {
        resolve(howl);
        return;
      }
      howl.once('load', () => resolve(howl));
      howl.once('loaderror', (_soundId, error) => reject(new Error(`Could not load audio asset ${url}: ${String(error)}`)));
    });
  }
}

class HowlerAudioPlayer implements AudioPlayer {
  private currentState: PlayerState = 'stopped';
  private volume = 1;
  private howl: HowlLike | undefined;
  private soundId: number | undefined;
  /** Counts plays and stops, so that a start still waiting for loading or a gesture knows it was overtaken. */
  private generation = 0;
  private readonly completeListeners: (() => void)[] = [];

  constructor(
    readonly playerId: string,
    private readonly players: HowlerAudioPlayers,
  ) {}

  get state(): PlayerState {
    return this.currentState;
  }

  async play(path: string, volume?: number): Promise<void> {
    this.checkUsable();
    if (volume !== undefined) this.volume = volume;
    this.releaseSound();
    this.howl = undefined;
    const generation = ++this.generation;
    // The state tells what was asked for, so a pause or a stop before the sound can start still applies.
    this.currentState = 'playing';
    let howl: HowlLike;
    try {
      howl = await this.players.load(path);
    } catch (error) {
      if (this.isCurrent(generation)) this.currentState = 'stopped';
      throw error;
    }
    await this.players.gate.opened;
    if (!this.isCurrent(generation)) return;
    this.howl = howl;
    if (this.currentState === 'playing') this.startSound();
  }

  async pause(): Promise<void> {
    this.checkUsable();
    if (this.currentState !== 'playing') return;
    if (this.howl && this.soundId !== undefined) this.howl.pause(this.soundId);
    this.currentState = 'paused';
  }

  async resume(): Promise<void> {
    this.checkUsable();
    if (this.currentState === 'playing') return;
    if (this.currentState !== 'paused') throw new Error(`Audio player ${this.playerId} has nothing to resume`);
    const generation = this.generation;
    this.currentState = 'playing';
    if (!this.howl) return; // still loading or waiting for a gesture: the pending play starts it
    await this.players.gate.opened;
    if (!this.isCurrent(generation) || this.currentState !== 'playing' || !this.howl) return;
    if (this.soundId === undefined) this.startSound();
    else this.howl.play(this.soundId);
  }

  async stop(): Promise<void> {
    this.checkUsable();
    this.generation++;
    this.releaseSound();
    this.currentState = 'stopped';
  }

  async dispose(): Promise<void> {
    if (this.currentState === 'disposed') return;
    this.generation++;
    this.releaseSound();
    this.howl = undefined;
    this.completeListeners.length = 0;
    this.currentState = 'disposed';
  }

  onComplete(listener: () => void): void {
    this.completeListeners.push(listener);
  }

  ended(soundId: number): void {
    if (soundId !== this.soundId) return;
    this.players.release(soundId);
    this.soundId = undefined;
    this.currentState = 'completed';
    for (const listener of [...this.completeListeners]) listener();
  }

  private startSound(): void {
    const howl = this.howl!;
    const soundId = howl.play();
    howl.volume(this.volume, soundId);
    this.soundId = soundId;
    this.players.claim(soundId, this);
  }

  private releaseSound(): void {
    if (this.howl && this.soundId !== undefined) {
      this.howl.stop(this.soundId);
      this.players.release(this.soundId);
    }
    this.soundId = undefined;
  }

  /** Whether no play, stop or dispose came after the play numbered `generation`. */
  private isCurrent(generation: number): boolean {
    return generation === this.generation && this.currentState !== 'disposed';
  }

  private checkUsable(): void {
    if (this.currentState === 'disposed') throw new PlayerDisposedError(this.playerId);
  }
}
