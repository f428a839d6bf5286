import { createControllerSlot } from '../foundation/controller_slot';
import type { MadeLevels } from './made_levels';

/** The shared made levels. Apart from its code, so that the app root provides it before that code is loaded. */
export const madeLevelsSlot = createControllerSlot<MadeLevels>('MadeLevels');
