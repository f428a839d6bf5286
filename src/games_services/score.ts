/** Microseconds in one second; durations are kept at microsecond resolution. */
const microsPerSecond = 1_000_000;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A time span as "mm:ss", with the hours in front ("h:mm:ss") from one hour on. */
export function formatDuration(micros: number): string {
  const totalSeconds = Math.trunc(micros / microsPerSecond);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${hours > 0 ? `${hours}:` : ''}${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** The result of a won level: points, time taken and the level's number. */
export class Score {
  readonly score: number;

  /**
   * @param level the level's number
   * @param difficulty 1 easy, 2 hard, 3 evil
   * @param durationMicros the time taken, in whole microseconds
   */
  constructor(
    readonly level: number,
    difficulty: number,
    readonly durationMicros: number,
  ) {
    const seconds = Math.trunc(durationMicros / microsPerSecond);
    const quotient = Math.trunc(10000 / (Math.abs(seconds) + 1));
    this.score = level * difficulty * quotient;
  }

  /** "mm:ss", with the hours in front ("h:mm:ss") from one hour on. */
  get formattedTime(): string {
    return formatDuration(this.durationMicros);
  }

  toString(): string {
    return `Score<${this.score},${this.formattedTime},${this.level}>`;
  }
}
