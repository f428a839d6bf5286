import { createControllerSlot } from '../../foundation/controller_slot';
import type { LevelMaker } from './level_maker';

/** The app's one LevelMaker; the app root makes the browser's on first lookup, which starts no worker yet. */
export const levelMakerSlot = createControllerSlot<LevelMaker>('LevelMaker');
