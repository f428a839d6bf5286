// Interim controller without persistence, replaced by the full settings controller.
import { createControllerSlot } from '../app/controller_slot';
import { ValueNotifier } from '../platform/observable';

export class SettingsController {
  readonly muted = new ValueNotifier(false);
  readonly playerName = new ValueNotifier('Player');
  readonly soundsOn = new ValueNotifier(false);
  readonly musicOn = new ValueNotifier(false);

  toggleMuted(): void {
    this.muted.value = !this.muted.value;
  }
}

export const settingsControllerSlot = createControllerSlot<SettingsController>('SettingsController');
