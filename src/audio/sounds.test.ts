/*
 * Pins the sound and song tables to literal values, so a change to a file list, a volume or a log
 * name must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { allSfxTypes, sfxTypeToString, SfxType, soundTypeToFilename, soundTypeToVolume } from './sounds';
import { songs } from './songs';

describe('sound catalogue', () => {
  it('lists the kinds in their fixed order', () => {
    // Object.values follows the declaration order of the enum, which is also the preload order, so
    // moving a member fails here.
    expect(allSfxTypes).toEqual(['huhsh', 'wssh', 'buttonTap', 'congrats', 'erase', 'swishSwish']);
  });

  it.each([
    [SfxType.huhsh, 3, 0.4],
    [SfxType.wssh, 8, 0.2],
    [SfxType.buttonTap, 1, 1.0],
    [SfxType.congrats, 1, 1.0],
    [SfxType.erase, 2, 1.0],
    [SfxType.swishSwish, 1, 1.0],
  ])('%s has %i files and volume %d', (type, count, volume) => {
    expect(soundTypeToFilename(type)).toHaveLength(count);
    expect(soundTypeToVolume(type)).toBe(volume);
  });

  it('names a kind as the log lines expect', () => {
    expect(sfxTypeToString(SfxType.buttonTap)).toBe('SfxType.buttonTap');
  });

  it('holds one song, named in log lines by its file', () => {
    expect([...songs].map((song) => [song.filename, song.title, String(song)])).toEqual([
      ['happytune.wav', 'Azul', 'Song<happytune.wav>'],
    ]);
  });
});
