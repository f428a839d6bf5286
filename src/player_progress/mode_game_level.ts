import { modes, type Mode } from '../level_selection/level';

type LevelField = `${Mode}HighestLevel`;

const fieldOf = (mode: Mode): LevelField => `${mode}HighestLevel`;

/** The highest level won in each mode; 0 means none yet. */
export class ModeGameLevel implements Record<LevelField, number> {
  easyHighestLevel = 0;
  hardHighestLevel = 0;
  evilHighestLevel = 0;

  getHighestLevelByMode(mode: Mode): number {
    return this[fieldOf(mode)];
  }

  setHighestLevelByMode(mode: Mode, value: number): void {
    this[fieldOf(mode)] = value;
  }

  /** Raises each mode to `other`'s level where that is higher; tells whether anything changed. */
  updateNewestModeLevel(other: ModeGameLevel): boolean {
    let changed = false;
    for (const mode of modes) {
      const field = fieldOf(mode);
      if (other[field] > this[field]) {
        this[field] = other[field];
        changed = true;
      }
    }
    return changed;
  }

  toJson(): Record<LevelField, number> {
    return Object.fromEntries(modes.map((mode) => [fieldOf(mode), this.getHighestLevelByMode(mode)])) as Record<LevelField, number>;
  }
}
