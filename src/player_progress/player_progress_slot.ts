import { createControllerSlot } from '../foundation/controller_slot';
import type { PlayerProgress } from './player_progress';

/** The shared player progress. Apart from its code, so that the app root provides it before that code is loaded. */
export const playerProgressSlot = createControllerSlot<PlayerProgress>('PlayerProgress');
