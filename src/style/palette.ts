/*
 * Serves the game's fixed colours through getters and hands the palette to screens through a
 * shared slot.
 */
import { createControllerSlot } from '../foundation/controller_slot';

/** The named colours of the game, as 0xAARRGGBB values. */
export class Palette {
  get backgroundMainMenu(): number {
    return 0xffffffd1;
  }
  get backgroundModeSelection(): number {
    return 0xffd189f2;
  }
  get backgroundLevelSelection(): number {
    return 0xffa2dcc7;
  }
  get backgroundPlaySession(): number {
    return 0xffffebb5;
  }
  get backgroundSettings(): number {
    return 0xffbfc8e3;
  }
  /**
   * Alpha 0xee leaves body text slightly translucent, unlike the opaque backgrounds.
   */
  get bodyText(): number {
    return 0xee352b42;
  }
}

export const paletteSlot = createControllerSlot<Palette>('Palette');
