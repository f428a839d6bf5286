import { createControllerSlot } from '../foundation/controller_slot';
import type { AdsController } from './ads_controller';

/** The shared ads controller, null when the run shows no ads. Apart from its code, so that the app root provides it before that code is loaded. */
export const adsControllerSlot = createControllerSlot<AdsController | null>('AdsController');
