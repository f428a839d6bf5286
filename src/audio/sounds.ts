/** The kinds of sound effect, in the order they are preloaded. */
export enum SfxType {
  huhsh = 'huhsh',
  wssh = 'wssh',
  buttonTap = 'buttonTap',
  congrats = 'congrats',
  erase = 'erase',
  swishSwish = 'swishSwish',
}

/** Every kind, in enumeration order. */
export const allSfxTypes: readonly SfxType[] = Object.values(SfxType);

const filenames: Readonly<Record<SfxType, readonly string[]>> = {
  [SfxType.huhsh]: ['hash1.mp3', 'hash2.mp3', 'hash3.mp3'],
  [SfxType.wssh]: ['wssh1.mp3', 'wssh2.mp3', 'dsht1.mp3', 'ws1.mp3', 'spsh1.mp3', 'hh1.mp3', 'hh2.mp3', 'kss1.mp3'],
  [SfxType.buttonTap]: ['click.mp3'],
  [SfxType.congrats]: ['WellDone.mp3'],
  [SfxType.erase]: ['fwfwfwfwfw1.mp3', 'fwfwfwfw1.mp3'],
  [SfxType.swishSwish]: ['swishswish1.mp3'],
};

const volumes: Readonly<Record<SfxType, number>> = {
  [SfxType.huhsh]: 0.4,
  [SfxType.wssh]: 0.2,
  [SfxType.buttonTap]: 1.0,
  [SfxType.congrats]: 1.0,
  [SfxType.erase]: 1.0,
  [SfxType.swishSwish]: 1.0,
};

/** The files of a kind, inside the effects folder; never empty. */
export function soundTypeToFilename(type: SfxType): readonly string[] {
  return filenames[type];
}

/** The volume, between 0 and 1, at which a kind is played. */
export function soundTypeToVolume(type: SfxType): number {
  return volumes[type];
}

/** The form used in log lines, e.g. "SfxType.buttonTap". */
export function sfxTypeToString(type: SfxType): string {
  return `SfxType.${type}`;
}
