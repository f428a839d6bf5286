type LevelField = 'easyHighestLevel' | 'hardHighestLevel' | 'evilHighestLevel';

/** "hard" and "evil" choose their own field; every other text, "easy" included, chooses easy's. */
function fieldOf(mode: string): LevelField {
  if (mode === 'hard') return 'hardHighestLevel';
  if (mode === 'evil') return 'evilHighestLevel';
  return 'easyHighestLevel';
}

const fields: readonly LevelField[] = ['easyHighestLevel', 'hardHighestLevel', 'evilHighestLevel'];

/** The highest level won in each mode; 0 means none yet. */
export class ModeGameLevel {
  easyHighestLevel = 0;
  hardHighestLevel = 0;
  evilHighestLevel = 0;

  getHighestLevelByMode(mode: string): number {
    return this[fieldOf(mode)];
  }

  setHighestLevelByMode(mode: string, value: number): void {
    this[fieldOf(mode)] = value;
  }

  /** Raises each mode to `other`'s level where that is higher; tells whether anything changed. */
  updateNewestModeLevel(other: ModeGameLevel): boolean {
    let changed = false;
    for (const field of fields) {
      if (other[field] > this[field]) {
        this[field] = other[field];
        changed = true;
      }
    }
    return changed;
  }

  toJson(): Record<LevelField, number> {
    return {
      easyHighestLevel: this.easyHighestLevel,
      hardHighestLevel: this.hardHighestLevel,
      evilHighestLevel: this.evilHighestLevel,
    };
  }
}
