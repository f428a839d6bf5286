import { createControllerSlot } from '../foundation/controller_slot';
import type { UnfinishedWork } from './unfinished_work';

/** The app's unfinished work; null where nothing is kept. Apart from its code, so that the app root provides it before that code is loaded. */
export const unfinishedWorkSlot = createControllerSlot<UnfinishedWork | null>('unfinished work');
