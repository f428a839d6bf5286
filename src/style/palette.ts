import { createControllerSlot } from '../foundation/controller_slot';

/** The named colours of the game, as 0xAARRGGBB values. */
export class Palette {
  readonly backgroundMainMenu = 0xffffffd1;
  readonly backgroundModeSelection = 0xffd189f2;
  readonly backgroundLevelSelection = 0xffa2dcc7;
  readonly backgroundPlaySession = 0xffffebb5;
  readonly backgroundSettings = 0xffbfc8e3;
  readonly bodyText = 0xee352b42;
}

export const paletteSlot = createControllerSlot<Palette>('Palette');
