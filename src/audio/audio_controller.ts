/*
 * Drives one music player and two effect players from three settings and the app's lifecycle.
 * Changes arrive as listener calls, and the handlers pause, stop or resume the players according
 * to the values and player states they find at that moment. Music comes from a shuffled playlist
 * that moves on when a song ends, while effects are requested through playSfx and shared out
 * between their players in turn. Nothing sounds until settings are attached, and after dispose the
 * controller must not be used again.
 */
import { createControllerSlot } from '../foundation/controller_slot';
import { Logger } from '../platform/logging';
import type { ValueListenable } from '../foundation/observable';
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle_source';
import type { AudioPlayer, AudioPlayers } from '../platform/audio/audio_player';
import { allSfxTypes, sfxTypeToString, soundTypeToFilename, soundTypeToVolume, type SfxType } from './sounds';
import { songs, type Song } from './songs';

/** The three audio settings the controller obeys. */
export interface AudioSettings {
  readonly muted: ValueListenable<boolean>;
  readonly musicOn: ValueListenable<boolean>;
  readonly soundsOn: ValueListenable<boolean>;
}

const _log = Logger.get('AudioController');

const sfxPlayerCount = 2;

/**
 * Returns a new array, so the shared song list keeps its own order.
 */
function shuffled<T>(items: Iterable<T>): T[] {
  const list = [...items];
  for (let i = list.length - 1; i > 0; i--) {
    // The + 1 lets an item stay in place; with i = 2, j is 0, 1 or 2. Without it some orders could
    // not come up.
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/** Plays the background music from a self-advancing playlist and the sound effects, as the settings and the lifecycle allow. */
export class AudioController {
  private readonly _musicPlayer: AudioPlayer;
  private readonly _sfxPlayers: readonly AudioPlayer[];
  private _nextSfxPlayerIndex = 0;
  private readonly _playlist: Song[];
  private readonly _sfxRandom = (): number => Math.random();
  private _settings: AudioSettings | undefined;
  private _lifecycleNotifier: ValueListenable<AppLifecycleState> | undefined;

  constructor(private readonly audio: AudioPlayers) {
    this._musicPlayer = audio.createPlayer('musicPlayer');
    this._sfxPlayers = Array.from({ length: sfxPlayerCount }, (_, i) => audio.createPlayer(`sfxPlayer#${i}`));
    this._playlist = shuffled(songs);
    // Arrow-function fields are set before the constructor body runs, so the handler already
    // exists here and needs no binding.
    this._musicPlayer.onComplete(this._changeSong);
  }

  async initialize(): Promise<void> {
    _log.info('Preloading sound effects');
    await this.audio.preload(effectPaths());
  }

  attachSettings(settings: AudioSettings): void {
    // Attaching the same object again must neither add listeners nor start the music a second
    // time.
    if (settings === this._settings) return;
    this.detachSettings();
    this._settings = settings;
    settings.muted.addListener(this._mutedHandler);
    settings.musicOn.addListener(this._musicOnHandler);
    settings.soundsOn.addListener(this._soundsOnHandler);
    // If music is not allowed now, the player stays 'stopped', and a later settings change starts
    // it through _resumeMusic.
    if (!settings.muted.value && settings.musicOn.value) this._startMusic();
  }

  attachLifecycleNotifier(lifecycleState: ValueListenable<AppLifecycleState>): void {
    // Removing first keeps a single listener even when the same notifier is attached twice. The
    // present state is not acted on here, only later changes.
    this._lifecycleNotifier?.removeListener(this._handleAppLifecycle);
    lifecycleState.addListener(this._handleAppLifecycle);
    this._lifecycleNotifier = lifecycleState;
  }

  playSfx(type: SfxType): void {
    const settings = this._settings;
    if (!settings || settings.muted.value) {
      _log.info(() => `Ignoring playing sound (${sfxTypeToString(type)}) because audio is muted.`);
      return;
    }
    if (!settings.soundsOn.value) {
      _log.info(() => `Ignoring playing sound (${sfxTypeToString(type)}) because sounds are turned off.`);
      return;
    }
    _log.info(() => `Playing sound: ${sfxTypeToString(type)}`);
    const options = soundTypeToFilename(type);
    // The draw is below 1, so the index stays below the length: three files and a draw of 0.5 give
    // index 1. Every kind needs at least one file, or there is no name to play.
    const filename = options[Math.floor(this._sfxRandom() * options.length)]!;
    _log.info(() => `- Chosen filename: ${filename}`);
    void this._sfxPlayers[this._nextSfxPlayerIndex]!.play(`sfx/${filename}`, soundTypeToVolume(type));
    // Reached only by accepted requests, so refused ones do not use up a turn. With two players
    // the index goes 0, 1, 0.
    this._nextSfxPlayerIndex = (this._nextSfxPlayerIndex + 1) % this._sfxPlayers.length;
  }

  dispose(): void {
    this._lifecycleNotifier?.removeListener(this._handleAppLifecycle);
    // A disposed controller must not act on later settings changes: its players are gone.
    this.detachSettings();
    // Has to come before the players are disposed, since it still calls pause and stop on them.
    this._stopAllSound();
    void this._musicPlayer.dispose();
    for (const player of this._sfxPlayers) void player.dispose();
  }

  private detachSettings(): void {
    const previous = this._settings;
    if (!previous) return;
    previous.muted.removeListener(this._mutedHandler);
    previous.musicOn.removeListener(this._musicOnHandler);
    previous.soundsOn.removeListener(this._soundsOnHandler);
    // With no settings attached, playSfx refuses requests as muted and musicAllowed is false.
    this._settings = undefined;
  }

  /** Music may play: the settings are attached, not muted, and music is on. */
  private get musicAllowed(): boolean {
    return !!this._settings && !this._settings.muted.value && this._settings.musicOn.value;
  }

  private readonly _mutedHandler = (): void => {
    if (this._settings?.muted.value) this._stopAllSound();
    else if (this._settings?.musicOn.value) void this._resumeMusic();
  };

  private readonly _musicOnHandler = (): void => {
    if (!this._settings?.musicOn.value) this._stopMusic();
    else if (!this._settings.muted.value) void this._resumeMusic();
  };

  /**
   * Runs whichever way the setting changed. Players that are not playing are left alone.
   */
  private readonly _soundsOnHandler = (): void => {
    for (const player of this._sfxPlayers) {
      if (player.state === 'playing') void player.stop();
    }
  };

  private readonly _handleAppLifecycle = (): void => {
    switch (this._lifecycleNotifier?.value) {
      case 'paused':
      case 'hidden':
      case 'detached':
        this._stopAllSound();
        break;
      case 'resumed':
        // The settings may have changed while the app was hidden, so they are asked again here.
        if (this.musicAllowed) void this._resumeMusic();
        break;
      // Leaves things as they are: playing music goes on, and paused music waits for 'resumed'.
      case 'inactive':
      case undefined:
        break;
    }
  };

  private _startMusic(): void {
    _log.info('starting music');
    void this._playFirstSongInPlaylist();
  }

  private async _resumeMusic(): Promise<void> {
    _log.info('Resuming music');
    // The player's own state tells whether there is a song to continue or one has to be started;
    // the controller keeps no flag for it.
    switch (this._musicPlayer.state) {
      case 'paused':
        _log.info('Calling _musicPlayer.resume()');
        try {
          await this._musicPlayer.resume();
        } catch (error) {
          _log.severe(() => `Error resuming music: ${String(error)}`, error);
          // The place in the song is given up: the first song is played anew.
          await this._playFirstSongInPlaylist();
        }
        break;
      case 'stopped':
        _log.info(
          "resumeMusic() called when music is stopped. This probably means we haven't yet started the music. For example, the game was started with sound off.",
        );
        await this._playFirstSongInPlaylist();
        break;
      case 'playing':
        _log.warning('resumeMusic() called when music is playing. Nothing to do.');
        break;
      case 'completed':
        _log.warning(
          "resumeMusic() called when music is completed. Music should never be 'completed' as it's either not playing or looping forever.",
        );
        await this._playFirstSongInPlaylist();
        break;
      case 'disposed':
        _log.warning('ERROR: resumeMusic() called when the music player is disposed.');
        break;
    }
  }

  private _stopMusic(): void {
    _log.info('Stopping music');
    // Pausing keeps the position for a later resume. A player that never started stays 'stopped',
    // which makes _resumeMusic play a song instead.
    if (this._musicPlayer.state === 'playing') void this._musicPlayer.pause();
  }

  private _stopAllSound(): void {
    if (this._musicPlayer.state === 'playing') void this._musicPlayer.pause();
    // Effects are stopped rather than paused, as nothing here resumes them.
    for (const player of this._sfxPlayers) void player.stop();
  }

  private async _playFirstSongInPlaylist(): Promise<void> {
    // Relies on a playlist that is never empty; _changeSong keeps its length the same.
    const song = this._playlist[0]!;
    _log.info(() => `Playing ${song.toString()} now.`);
    await this._musicPlayer.play(`music/${song.filename}`);
  }

  private readonly _changeSong = (): void => {
    _log.info('Last song finished playing.');
    // Moves the finished song to the end, so [A, B, C] becomes [B, C, A] and the music goes round
    // without end.
    this._playlist.push(this._playlist.shift()!);
    void this._playFirstSongInPlaylist();
  };
}

/** Every effect file, kind by kind in enumeration order, as paths below the asset root. */
export function effectPaths(): string[] {
  return allSfxTypes.flatMap((type) => soundTypeToFilename(type).map((filename) => `sfx/${filename}`));
}

export const audioControllerSlot = createControllerSlot<AudioController>('AudioController');
