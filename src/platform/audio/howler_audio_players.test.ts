/*
 * Drives HowlerAudioPlayers with fake sources and a real GestureGate, so loading, gestures and the
 * end of a sound happen when a test says so. The setup function wires these together, and the
 * tests then read each fake's log to see which sounds were started, paused or stopped. The first
 * group mostly runs with the gate already open; the second starts with it shut and checks what a
 * waiting play does once the gesture comes.
 */
import { describe, expect, it } from 'vitest';
import { HowlerAudioPlayers, type HowlLike } from './howler_audio_players';
import { GestureGate } from './gesture_gate';

/** A howler source that plays nothing and records what was asked of it. */
class FakeHowl implements HowlLike {
  /**
   * Shared by all fakes, because the layer looks up a sound's owner by number alone and two
   * sources must not hand out the same one. The count runs on between tests, so they read ids from
   * the log instead of expecting fixed numbers.
   */
  static nextId = 1;
  readonly log: string[] = [];
  readonly volumes = new Map<number, number>();
  private loadState: 'loading' | 'loaded' = 'loading';
  private readonly listeners = new Map<string, ((...args: never[]) => void)[]>();

  constructor(readonly url: string) {}

  play(soundId?: number): number {
    const id = soundId ?? FakeHowl.nextId++;
    this.log.push(soundId === undefined ? `play new ${id}` : `play ${id}`);
    return id;
  }
  pause(soundId: number) {
    this.log.push(`pause ${soundId}`);
  }
  stop(soundId: number) {
    this.log.push(`stop ${soundId}`);
  }
  volume(volume: number, soundId: number) {
    this.volumes.set(soundId, volume);
  }
  once(event: string, listener: (...args: never[]) => void) {
    // Listeners are kept after they fire, which is why the on method can delegate here.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  on(event: string, listener: (...args: never[]) => void) {
    this.once(event, listener);
  }
  state() {
    return this.loadState;
  }
  finishLoading() {
    this.loadState = 'loaded';
    for (const listener of this.listeners.get('load') ?? []) (listener as () => void)();
  }
  failLoading() {
    for (const listener of this.listeners.get('loaderror') ?? []) (listener as (id: number, e: unknown) => void)(0, 'status 404');
  }
  end(soundId: number) {
    for (const listener of this.listeners.get('end') ?? []) (listener as (id: number) => void)(soundId);
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup({ gestured = true, autoLoad = true, loadAfter = undefined as Promise<unknown> | undefined } = {}) {
  const howls: FakeHowl[] = [];
  const page = new EventTarget();
  // With gestured true the gate opens in its constructor; with false it stays shut until the
  // gesture function changes this same object.
  const activation = { isActive: gestured, hasBeenActive: gestured };
  const gate = new GestureGate(page, () => {}, activation);
  const audio = new HowlerAudioPlayers({
    assetRoot: '/assets/',
    gate,
    loadAfter,
    createHowl: (url) => {
      const howl = new FakeHowl(url);
      howls.push(howl);
      // Finishes loading in a microtask, after createHowl has returned. Without loadAfter the
      // layer has attached its load listener by then; with loadAfter it attaches a step later and
      // relies on state() already being 'loaded'.
      if (autoLoad) queueMicrotask(() => howl.finishLoading());
      return howl;
    },
  });
  const gesture = () => {
    // Must come before the dispatch, since the gate checks isActive while handling the event.
    activation.isActive = true;
    page.dispatchEvent(new Event('pointerup'));
  };
  return { audio, howls, gesture, page };
}

describe('HowlerAudioPlayers', () => {
  it('loads each asset once below the asset root, for preloading and later plays alike', async () => {
    const { audio, howls } = setup();
    await audio.preload(['sfx/click.mp3', 'sfx/WellDone.mp3']);
    const player = audio.createPlayer('sfxPlayer#0');
    await player.play('sfx/click.mp3', 1);
    await player.play('sfx/click.mp3', 1);
    expect(howls.map((howl) => howl.url)).toEqual(['/assets/sfx/click.mp3', '/assets/sfx/WellDone.mp3']);
  });

  it('loads nothing before the moment it is given, then what was asked meanwhile', async () => {
    let settle!: () => void;
    const { audio, howls } = setup({ loadAfter: new Promise<void>((resolve) => (settle = resolve)) });
    const preload = audio.preload(['sfx/click.mp3']);
    // Both requests wait on loadAfter, and their sources are made in the order they were asked
    // for.
    const played = audio.createPlayer('musicPlayer').play('music/happytune.wav');
    await flush();
    expect(howls).toEqual([]);
    settle();
    await Promise.all([preload, played]);
    expect(howls.map((howl) => howl.url)).toEqual(['/assets/sfx/click.mp3', '/assets/music/happytune.wav']);
  });

  it('fails a preload whose file cannot be loaded, and loads it afresh next time', async () => {
    const { audio, howls } = setup({ autoLoad: false });
    const preload = audio.preload(['sfx/missing.mp3']);
    // The source already exists here: without loadAfter, preload calls createHowl before it
    // returns its promise.
    howls[0]!.failLoading();
    await expect(preload).rejects.toThrow('Could not load audio asset /assets/sfx/missing.mp3: status 404');
    // The failed entry was dropped from the cache before the rejection reached the test, so this
    // call makes a second source.
    const retry = audio.preload(['sfx/missing.mp3']);
    howls[1]!.finishLoading();
    await retry;
    expect(howls).toHaveLength(2);
  });

  it('sets the volume per sound and keeps it for a later play without one', async () => {
    const { audio, howls } = setup();
    const player = audio.createPlayer('p');
    await player.play('a.mp3', 0.2);
    await player.play('a.mp3');
    // Volumes are kept by sound id, and each play starts a new sound, hence two entries: 0.2 as
    // given, then 0.2 remembered by the player.
    expect([...howls[0]!.volumes.values()]).toEqual([0.2, 0.2]);
  });

  it('resumes the same sound after a pause, so the position is kept', async () => {
    const { audio, howls } = setup();
    const player = audio.createPlayer('musicPlayer');
    await player.play('music/happytune.wav');
    await player.pause();
    expect(player.state).toBe('paused');
    await player.resume();
    expect(player.state).toBe('playing');
    const [started] = howls[0]!.log;
    const id = Number(started!.split(' ').pop());
    // The last entry lacks "new", which shows that resume passed the old id instead of starting
    // another sound.
    expect(howls[0]!.log).toEqual([`play new ${id}`, `pause ${id}`, `play ${id}`]);
  });

  it('reports completion of its own sound only, and is then completed', async () => {
    const { audio, howls } = setup();
    const first = audio.createPlayer('first');
    const second = audio.createPlayer('second');
    const completed: string[] = [];
    first.onComplete(() => completed.push('first'));
    second.onComplete(() => completed.push('second'));
    await first.play('a.mp3');
    await second.play('a.mp3');
    // Both players share one source because the path is the same, so the second log line is the
    // second player's start.
    const secondId = Number(howls[0]!.log[1]!.split(' ').pop());
    howls[0]!.end(secondId);
    expect(completed).toEqual(['second']);
    expect([first.state, second.state]).toEqual(['playing', 'completed']);
  });

  it('stops the sound it held when given a new one', async () => {
    const { audio, howls } = setup();
    const player = audio.createPlayer('p');
    await player.play('a.mp3');
    await player.play('a.mp3');
    // Even for the same path the old sound is stopped first, and the replay gets its own id.
    expect(howls[0]!.log.map((line) => line.split(' ')[0])).toEqual(['play', 'stop', 'play']);
  });

  it('fails to resume a player that holds nothing paused', async () => {
    const { audio } = setup();
    await expect(audio.createPlayer('p').resume()).rejects.toThrow('nothing to resume');
  });

  it('fails every operation once disposed', async () => {
    const { audio } = setup();
    const player = audio.createPlayer('p');
    await player.play('a.mp3');
    await player.dispose();
    expect(player.state).toBe('disposed');
    for (const operation of [() => player.play('a.mp3'), () => player.pause(), () => player.resume(), () => player.stop()]) {
      await expect(operation()).rejects.toThrow('Audio player p is disposed');
    }
  });
});

describe('HowlerAudioPlayers before the first gesture', () => {
  it('holds a play as playing and starts it on the first gesture', async () => {
    const { audio, howls, gesture } = setup({ gestured: false });
    const player = audio.createPlayer('musicPlayer');
    let started = false;
    const play = player.play('music/happytune.wav').then(() => (started = true));
    await flush();
    // The state shows what was asked for, while the empty log and the unresolved promise show that
    // the play is still held at the gate.
    expect(player.state).toBe('playing');
    expect(howls[0]!.log).toEqual([]);
    expect(started).toBe(false);
    gesture();
    await play;
    expect(howls[0]!.log).toHaveLength(1);
  });

  it('ignores a pointer down that carries no activation', async () => {
    const { audio, howls, page } = setup({ gestured: false });
    const player = audio.createPlayer('p');
    // Not awaited, because this play cannot settle while the gate stays shut.
    void player.play('a.mp3');
    await flush();
    // The gate does listen for pointerup, so it is isActive still being false that keeps it shut.
    page.dispatchEvent(new Event('pointerup'));
    await flush();
    expect(howls[0]!.log).toEqual([]);
  });

  // The number is how many starts the logs hold after the gesture. Resuming while waiting gives 1,
  // not 2, because resume leaves the start to the pending play. The resume and the second play are
  // not awaited, as a play made here settles only after the gesture.
  it.each<[string, (p: import('./audio_player').AudioPlayer) => Promise<void>, string, number]>([
    ['paused', (p) => p.pause(), 'paused', 0],
    ['stopped', (p) => p.stop(), 'stopped', 0],
    ['paused and resumed', async (p) => (await p.pause(), void p.resume()), 'playing', 1],
    ['replaced by another play', async (p) => void p.play('b.mp3'), 'playing', 1],
  ])('when %s while waiting, starts as asked on the gesture', async (_name, act, state, starts) => {
    const { audio, howls, gesture } = setup({ gestured: false });
    const player = audio.createPlayer('p');
    const play = player.play('a.mp3');
    await flush();
    await act(player);
    gesture();
    // Resolves even when the play was paused, stopped or replaced: it then returns without
    // starting a sound.
    await play;
    // Gives the replacing play, whose promise the test does not hold, time to get past the gate
    // and start.
    await flush();
    expect(player.state).toBe(state);
    expect(howls.flatMap((howl) => howl.log).filter((line) => line.startsWith('play'))).toHaveLength(starts);
    // The first source belongs to a.mp3, so the single start counted above came from b.mp3.
    if (_name.startsWith('replaced')) expect(howls[0]!.log).toEqual([]);
  });
});
