/*
 * Runs the audio controller over fake players that record their calls, with settings and lifecycle
 * as notifiers the tests change by hand. Most tests begin with rig, which attaches both, lets the
 * music start if allowed and clears the log, then change a value or request an effect. Results are
 * read from three places: the players' call lists, their states and positions, and the
 * controller's log lines. Handlers run within the assignment that triggers them, but music calls
 * can finish later, hence the flush before many checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level, onLogRecord, setRootLevel, getRootLevel, type LogRecord } from '../platform/logging';
import { ValueNotifier } from '../foundation/observable';
import { FakeAudioPlayers, type FakeAudioPlayer } from '../platform/audio/fake_audio_players';
import type { AppLifecycleState } from '../app_lifecycle/app_lifecycle';
import { AudioController, effectPaths, type AudioSettings } from './audio_controller';
import { SfxType, soundTypeToFilename } from './sounds';
import { Song } from './songs';

/**
 * Each setting is a plain notifier, so assigning its value runs the controller's handler as a real
 * change would.
 */
class FakeSettings implements AudioSettings {
  readonly muted: ValueNotifier<boolean>;
  readonly musicOn: ValueNotifier<boolean>;
  readonly soundsOn: ValueNotifier<boolean>;
  constructor({ muted = false, musicOn = true, soundsOn = true } = {}) {
    this.muted = new ValueNotifier(muted);
    this.musicOn = new ValueNotifier(musicOn);
    this.soundsOn = new ValueNotifier(soundsOn);
  }
}

/**
 * A zero timeout fires after the promise callbacks already waiting, which gives the controller's
 * unawaited player calls time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let records: LogRecord[];
let unsubscribe: () => void;
let previousLevel: Level;

beforeEach(() => {
  records = [];
  previousLevel = getRootLevel();
  // The info lines that the tests compare have to pass the root level; the former level is put
  // back after each test.
  setRootLevel(Level.FINE);
  unsubscribe = onLogRecord((record) => {
    // Records of other loggers would upset the exact line lists below.
    if (record.loggerName === 'AudioController') records.push(record);
  });
});

afterEach(() => {
  unsubscribe();
  setRootLevel(previousLevel);
});

/**
 * Joins level and message, as in 'INFO Resuming music', so one comparison covers both.
 */
const lines = () => records.map((record) => `${record.level.name} ${record.message}`);

interface Rig {
  audio: FakeAudioPlayers;
  controller: AudioController;
  music: FakeAudioPlayer;
  sfx: [FakeAudioPlayer, FakeAudioPlayer];
  settings: FakeSettings;
  lifecycle: ValueNotifier<AppLifecycleState>;
}

/** A controller over fake players, attached as the app root does, with the music already playing when allowed. */
async function rig(settingsValues: ConstructorParameters<typeof FakeSettings>[0] = {}): Promise<Rig> {
  const audio = new FakeAudioPlayers();
  const controller = new AudioController(audio);
  const settings = new FakeSettings(settingsValues);
  const lifecycle = new ValueNotifier<AppLifecycleState>('inactive');
  controller.attachSettings(settings);
  controller.attachLifecycleNotifier(lifecycle);
  await flush();
  // Drops the lines written while attaching. The players' call lists are kept, which is why the
  // music player's list starts with a 'play' whenever the settings allowed music.
  records.length = 0;
  return {
    audio,
    controller,
    settings,
    lifecycle,
    music: audio.player('musicPlayer'),
    sfx: [audio.player('sfxPlayer#0'), audio.player('sfxPlayer#1')],
  };
}

const plays = (player: FakeAudioPlayer) => player.calls.filter((call) => call.op === 'play');
/**
 * Operation names alone, for checks of call order where path and volume do not matter.
 */
const ops = (player: FakeAudioPlayer) => player.calls.map((call) => call.op);

describe('AudioController construction and preloading', () => {
  it('creates the music player and two effect players, all stopped', () => {
    const audio = new FakeAudioPlayers();
    new AudioController(audio);
    expect([...audio.players.keys()]).toEqual(['musicPlayer', 'sfxPlayer#0', 'sfxPlayer#1']);
    expect([...audio.players.values()].map((player) => player.state)).toEqual(['stopped', 'stopped', 'stopped']);
  });

  it('preloads the sixteen effect files kind by kind', async () => {
    const audio = new FakeAudioPlayers();
    await new AudioController(audio).initialize();
    const expected = [
      'sfx/hash1.mp3', 'sfx/hash2.mp3', 'sfx/hash3.mp3',
      'sfx/wssh1.mp3', 'sfx/wssh2.mp3', 'sfx/dsht1.mp3', 'sfx/ws1.mp3', 'sfx/spsh1.mp3', 'sfx/hh1.mp3', 'sfx/hh2.mp3', 'sfx/kss1.mp3',
      'sfx/click.mp3', 'sfx/WellDone.mp3', 'sfx/fwfwfwfwfw1.mp3', 'sfx/fwfwfwfw1.mp3', 'sfx/swishswish1.mp3',
    ];
    // The single inner list stands for one preload call with all sixteen paths, not one call per
    // kind.
    expect(audio.preloaded).toEqual([expected]);
    expect(effectPaths()).toEqual(expected);
    expect(lines()).toEqual(['INFO Preloading sound effects']);
  });
});

describe('AudioController.playSfx', () => {
  it('ignores a request before any settings are attached, as muted', () => {
    const audio = new FakeAudioPlayers();
    new AudioController(audio).playSfx(SfxType.buttonTap);
    // Missing settings take the same branch as muted ones, hence the wording about mute.
    expect(lines()).toEqual(['INFO Ignoring playing sound (SfxType.buttonTap) because audio is muted.']);
    expect(plays(audio.player('sfxPlayer#0'))).toEqual([]);
  });

  it.each([
    [{ muted: true }, 'INFO Ignoring playing sound (SfxType.buttonTap) because audio is muted.'],
    [{ soundsOn: false }, 'INFO Ignoring playing sound (SfxType.buttonTap) because sounds are turned off.'],
    [{ muted: true, soundsOn: false }, 'INFO Ignoring playing sound (SfxType.buttonTap) because audio is muted.'],
  ])('with %o ignores the request and keeps the player turn', async (values, line) => {
    // Music is off so that clearing the mute further down does not also start a song.
    const { controller, settings, sfx } = await rig({ musicOn: false, ...values });
    controller.playSfx(SfxType.buttonTap);
    // In the third case both settings forbid the sound; mute is asked first, so it is the reason
    // given.
    expect(lines()).toEqual([line]);
    settings.muted.value = false;
    settings.soundsOn.value = true;
    controller.playSfx(SfxType.buttonTap);
    // A refused request must not pass the turn on: the first accepted one still goes to player 0.
    expect(plays(sfx[0])).toHaveLength(1);
    expect(plays(sfx[1])).toHaveLength(0);
  });

  it('gives three requests in a row to players 0, 1 and 0 again', async () => {
    const { controller, sfx } = await rig();
    controller.playSfx(SfxType.buttonTap);
    controller.playSfx(SfxType.congrats);
    controller.playSfx(SfxType.buttonTap);
    expect(plays(sfx[0])).toEqual([
      { op: 'play', path: 'sfx/click.mp3', volume: 1 },
      { op: 'play', path: 'sfx/click.mp3', volume: 1 },
    ]);
    // The second request went to the other player, and the third came round to player 0 because
    // the turn is counted modulo two.
    expect(plays(sfx[1])).toEqual([{ op: 'play', path: 'sfx/WellDone.mp3', volume: 1 }]);
  });

  it.each([
    [SfxType.congrats, 0.5, 'sfx/WellDone.mp3', 1.0],
    [SfxType.buttonTap, 0.99, 'sfx/click.mp3', 1.0],
    [SfxType.wssh, 0, 'sfx/wssh1.mp3', 0.2],
    [SfxType.wssh, 0.999, 'sfx/kss1.mp3', 0.2],
    [SfxType.huhsh, 0.5, 'sfx/hash2.mp3', 0.4],
    [SfxType.erase, 0.75, 'sfx/fwfwfwfw1.mp3', 1.0],
  ])('%s with the random draw %d plays %s at volume %d', async (type, draw, path, volume) => {
    const { controller, sfx } = await rig();
    // A fixed draw makes the choice predictable: the index is the draw times the number of files,
    // rounded down. For huhsh, 0.5 × 3 = 1.5 gives index 1, 'hash2.mp3'; for wssh, 0.999 × 8 =
    // 7.992 gives index 7, the last file.
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    controller.playSfx(type);
    expect(plays(sfx[0])).toEqual([{ op: 'play', path, volume }]);
    // 'sfx/' is four characters long, so slice(4) leaves the bare filename that the log line
    // carries.
    expect(lines()).toEqual([`INFO Playing sound: SfxType.${type}`, `INFO - Chosen filename: ${path.slice(4)}`]);
  });

  it('chooses every file of a kind over many draws', async () => {
    const { controller, sfx } = await rig();
    // With eight files, 400 independent even draws would miss a given one with a chance of
    // (7/8)^400, which is practically nil.
    for (let i = 0; i < 400; i++) controller.playSfx(SfxType.wssh);
    // Requests alternate between the players, so both call lists are joined first. The op test
    // only narrows the type, as plays has already dropped other calls.
    const chosen = new Set([...plays(sfx[0]), ...plays(sfx[1])].map((call) => call.op === 'play' && call.path));
    expect(chosen).toEqual(new Set(soundTypeToFilename(SfxType.wssh).map((name) => `sfx/${name}`)));
  });

  it('forms no line holding a value when the info level is off', async () => {
    // The controller puts the song into its message inside a function. Building the text before
    // the level is checked would call this method.
    const toString = vi.spyOn(Song.prototype, 'toString');
    // Set before rig, so that the song line written when the music starts on attach is covered as
    // well.
    setRootLevel(Level.WARNING);
    const { controller, sfx, music } = await rig();
    controller.playSfx(SfxType.buttonTap);
    expect(records).toEqual([]);
    expect(plays(sfx[0])).toHaveLength(1);
    expect(plays(music)).toHaveLength(1);
    expect(toString).not.toHaveBeenCalled();
  });
});

describe('AudioController settings handlers', () => {
  it('pauses the music and stops the effects on mute, and resumes the song where it was on unmute', async () => {
    const { controller, settings, music, sfx } = await rig();
    controller.playSfx(SfxType.buttonTap);
    // A position other than 0 tells a resume, which keeps it, from a new play, which starts over.
    music.advance(7);
    records.length = 0;
    settings.muted.value = true;
    expect(music.state).toBe('paused');
    expect(sfx.map((player) => player.state)).toEqual(['stopped', 'stopped']);
    // This player never had an effect to play, yet mute stops it too: muting does not look at the
    // effect players' states.
    expect(ops(sfx[1])).toEqual(['stop']);
    settings.muted.value = false;
    await flush();
    expect(lines()).toEqual(['INFO Resuming music', 'INFO Calling _musicPlayer.resume()']);
    expect(music.state).toBe('playing');
    expect(music.position).toBe(7);
    // Still the one play from attaching; unmuting went through resume.
    expect(plays(music)).toHaveLength(1);
  });

  it('pauses the music when music is turned off and resumes it when turned on', async () => {
    const { settings, music } = await rig();
    settings.musicOn.value = false;
    expect(lines()).toEqual(['INFO Stopping music']);
    expect(music.state).toBe('paused');
    settings.musicOn.value = true;
    await flush();
    expect(music.state).toBe('playing');
    expect(ops(music)).toEqual(['play', 'pause', 'resume']);
  });

  it('plays nothing when music is turned on while muted, and starts it on unmute', async () => {
    const { settings, music } = await rig({ muted: true, musicOn: false });
    settings.musicOn.value = true;
    await flush();
    // Turning music on is not enough by itself: the handler also wants muted to be false, so the
    // player gets no call at all.
    expect(music.calls).toEqual([]);
    settings.muted.value = false;
    await flush();
    // The player was still 'stopped' rather than 'paused', so unmuting plays the song instead of
    // resuming it. Music is played without a volume argument.
    expect(plays(music)).toEqual([{ op: 'play', path: 'music/happytune.wav', volume: undefined }]);
  });

  it.each([true, false])('stops only the effect that is playing when sounds turn from %s', async (before) => {
    const { settings, sfx } = await rig({ soundsOn: before });
    // States set by hand: one effect in mid-play, the other already finished.
    sfx[0].state = 'playing';
    sfx[1].state = 'completed';
    settings.soundsOn.value = !before;
    // The handler goes by the player's state and not by the new setting, so the result is the same
    // in both directions.
    expect(ops(sfx[0])).toEqual(['stop']);
    expect(ops(sfx[1])).toEqual([]);
  });

  it('follows a cold start: initial values first, then the loaded ones start the music', async () => {
    const audio = new FakeAudioPlayers();
    const controller = new AudioController(audio);
    const settings = new FakeSettings({ muted: false, musicOn: false, soundsOn: false });
    controller.attachSettings(settings);
    controller.attachLifecycleNotifier(new ValueNotifier<AppLifecycleState>('inactive'));
    // Refused while sounds are still off, and not kept: turning sounds on in the next step does
    // not play it after all.
    controller.playSfx(SfxType.buttonTap);
    settings.soundsOn.value = true;
    // Music was off at attach, so the player has never started; the resume path finds it 'stopped'
    // and plays the first song.
    settings.musicOn.value = true;
    await flush();
    expect(lines()).toEqual([
      'INFO Ignoring playing sound (SfxType.buttonTap) because sounds are turned off.',
      'INFO Resuming music',
      "INFO resumeMusic() called when music is stopped. This probably means we haven't yet started the music. For example, the game was started with sound off.",
      'INFO Playing Song<happytune.wav> now.',
    ]);
    expect(audio.player('musicPlayer').state).toBe('playing');
  });
});

describe('AudioController attaching', () => {
  it('starts the music on attach when allowed, once, however often the same settings are attached', async () => {
    const audio = new FakeAudioPlayers();
    const controller = new AudioController(audio);
    const settings = new FakeSettings();
    controller.attachSettings(settings);
    // The second attach returns early because the object is the same, so the music is not started
    // again.
    controller.attachSettings(settings);
    await flush();
    expect(lines()).toEqual(['INFO starting music', 'INFO Playing Song<happytune.wav> now.']);
    expect(plays(audio.player('musicPlayer'))).toHaveLength(1);
    settings.musicOn.value = false;
    // One change of the setting gives one line, which shows that the handler ran once.
    expect(lines().filter((line) => line === 'INFO Stopping music')).toHaveLength(1);
  });

  it.each([
    [{ muted: true }],
    [{ musicOn: false }],
  ])('does not start the music on attach with %o', async (values) => {
    const { music } = await rig(values);
    expect(music.calls).toEqual([]);
  });

  it('moves its listeners to newly attached settings', async () => {
    const { controller, settings: first, music } = await rig({ musicOn: false });
    const second = new FakeSettings({ musicOn: false });
    controller.attachSettings(second);
    first.musicOn.value = true;
    await flush();
    expect(music.calls).toEqual([]);
    // The song starts only now, through the settings object that is currently attached.
    second.musicOn.value = true;
    await flush();
    expect(plays(music)).toHaveLength(1);
  });

  it('listens once to a lifecycle value attached twice, and not to one replaced', async () => {
    const { controller, lifecycle, music } = await rig();
    controller.attachLifecycleNotifier(lifecycle);
    const replaced = new ValueNotifier<AppLifecycleState>('inactive');
    controller.attachLifecycleNotifier(replaced);
    // Goes back to the first notifier, so the other one is no longer attached when it changes in
    // the next step.
    controller.attachLifecycleNotifier(lifecycle);
    replaced.value = 'hidden';
    expect(music.state).toBe('playing');
    lifecycle.value = 'hidden';
    // One pause, although this notifier has been attached three times, counting the attachment in
    // rig.
    expect(ops(music)).toEqual(['play', 'pause']);
  });
});

describe('AudioController lifecycle', () => {
  it.each<[AppLifecycleState, string, string[]]>([
    ['inactive', 'playing', []],
    ['hidden', 'paused', ['stop', 'stop']],
    ['paused', 'paused', ['stop', 'stop']],
    ['detached', 'paused', ['stop', 'stop']],
  ])('on %s leaves the music %s', async (state, musicState, sfxOps) => {
    const { lifecycle, music, sfx } = await rig();
    lifecycle.value = state;
    expect(music.state).toBe(musicState);
    // Both effect players are told to stop although neither has played anything.
    expect([...ops(sfx[0]), ...ops(sfx[1])]).toEqual(sfxOps);
  });

  it.each<[{ muted?: boolean; musicOn?: boolean }, string]>([
    [{}, 'playing'],
    [{ muted: true }, 'paused'],
    [{ musicOn: false }, 'paused'],
  ])('on resumed after hidden with %o leaves the music %s', async (values, musicState) => {
    const { lifecycle, settings, music } = await rig();
    music.advance(3);
    lifecycle.value = 'hidden';
    // The settings change while the music is already paused, so 'resumed' has to go by the values
    // it finds then, not by those from before hiding.
    settings.muted.value = values.muted ?? false;
    settings.musicOn.value = values.musicOn ?? true;
    lifecycle.value = 'resumed';
    await flush();
    expect(music.state).toBe(musicState);
    // The position is 3 in all three cases: resuming carries on from there, and music that stays
    // paused keeps its place.
    expect(music.position).toBe(3);
  });

  it('only warns on resumed while the music plays', async () => {
    const { lifecycle, music } = await rig();
    lifecycle.value = 'resumed';
    await flush();
    expect(lines()).toEqual(['INFO Resuming music', 'WARNING resumeMusic() called when music is playing. Nothing to do.']);
    // The player gets neither a resume nor a second play, so the song runs on undisturbed.
    expect(ops(music)).toEqual(['play']);
  });
});

describe('AudioController resuming the music by player state', () => {
  it('plays the song again after warning when the player reports completed', async () => {
    const { lifecycle, music } = await rig();
    // Only the state is set, because complete() would also make the controller start the next song
    // by itself.
    music.state = 'completed';
    lifecycle.value = 'resumed';
    await flush();
    expect(lines()).toContain(
      "WARNING resumeMusic() called when music is completed. Music should never be 'completed' as it's either not playing or looping forever.",
    );
    // One play from attaching and one from the restart.
    expect(plays(music)).toHaveLength(2);
  });

  it('logs a failed resume at severe level and plays the song from the start', async () => {
    const { settings, music } = await rig();
    music.advance(5);
    // Muting pauses the player, which leads the later unmute to the resume branch, where the
    // failure is to happen.
    settings.muted.value = true;
    const failure = new Error('device busy');
    music.failNextResume = failure;
    settings.muted.value = false;
    await flush();
    const severe = records.filter((record) => record.level === Level.SEVERE);
    // The error object itself travels with the record, besides its text in the message.
    expect(severe.map((record) => record.error)).toEqual([failure]);
    expect(severe[0]!.message).toContain('device busy');
    expect(plays(music)).toHaveLength(2);
    // Back at 0 instead of 5: after the failed resume the song was played anew.
    expect(music.position).toBe(0);
  });

  it('restarts the same song when it ends', async () => {
    const { music } = await rig();
    // The controller rotates its playlist when a song ends; with a single song in it, the same one
    // comes to the front again.
    music.complete();
    await flush();
    expect(lines()).toEqual(['INFO Last song finished playing.', 'INFO Playing Song<happytune.wav> now.']);
    expect(plays(music).map((call) => call.op === 'play' && call.path)).toEqual(['music/happytune.wav', 'music/happytune.wav']);
    expect(music.state).toBe('playing');
  });
});

describe('AudioController.dispose', () => {
  it('pauses the music, stops the effects, then disposes every player in order', async () => {
    const { controller, music, sfx } = await rig();
    const order: string[] = [];
    for (const player of [music, ...sfx]) {
      // Bound before the method is replaced on the next line, so the wrapper calls the original
      // and not itself.
      const dispose = player.dispose.bind(player);
      // The comma expression notes the player's id, then returns what the original dispose gives.
      player.dispose = () => (order.push(player.playerId), dispose());
    }
    controller.dispose();
    // The pause has to come first, while the player can still take calls.
    expect(ops(music)).toEqual(['play', 'pause', 'dispose']);
    expect(sfx.map(ops)).toEqual([['stop', 'dispose'], ['stop', 'dispose']]);
    expect(order).toEqual(['musicPlayer', 'sfxPlayer#0', 'sfxPlayer#1']);
  });

  it('no longer acts on the lifecycle or on settings changes', async () => {
    const { controller, settings, lifecycle, music, sfx } = await rig();
    controller.dispose();
    // Taken after dispose, so the baseline already includes the calls that dispose itself makes.
    const before = [music, ...sfx].map((player) => player.calls.length);
    const failures: unknown[] = [];
    const onRejection = (reason: unknown) => failures.push(reason);
    // The controller does not await its player calls in these handlers, so one that rejected would
    // show up only as an unhandled rejection.
    process.on('unhandledRejection', onRejection);
    lifecycle.value = 'hidden';
    lifecycle.value = 'resumed';
    settings.muted.value = true;
    settings.muted.value = false;
    settings.soundsOn.value = false;
    // Gives any rejection time to be reported before the listener is taken off.
    await flush();
    process.off('unhandledRejection', onRejection);
    expect([music, ...sfx].map((player) => player.calls.length)).toEqual(before);
    expect(failures).toEqual([]);
  });
});
