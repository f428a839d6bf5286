/** A level is open when it has been won already or is the one after the highest won. */
export function isLevelEnabled(levelNumber: number, highestLevelReached: number): boolean {
  return highestLevelReached >= levelNumber - 1;
}
