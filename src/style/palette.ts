import { createControllerSlot } from '../foundation/controller_slot';

/**
 * The named colours of the game, as CSS colours that follow the theme: each is a token of
 * color_tokens.css. The screens paint their backgrounds by class from the same tokens; the route table
 * gives these to the page reveals.
 */
export class Palette {
  readonly backgroundMainMenu = 'var(--color-background-main-menu)';
  readonly backgroundModeSelection = 'var(--color-background-mode-selection)';
  readonly backgroundLevelSelection = 'var(--color-background-level-selection)';
  readonly backgroundPlaySession = 'var(--color-background-play-session)';
  readonly backgroundSettings = 'var(--color-background-settings)';
  readonly bodyText = 'var(--color-text)';
}

export const paletteSlot = createControllerSlot<Palette>('Palette');
