import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { appLifecycleSlot } from '../app_lifecycle/app_lifecycle';
import type { AudioPlayers } from '../platform/audio/audio_player';
import { AudioController, audioControllerSlot, type AudioSettings } from './audio_controller';

/**
 * Provides the one `AudioController` of the app root: made when the root is built, bound to the
 * settings it is handed and the lifecycle value above it (again whenever either changes), preloading
 * from the first frame, disposed with the root.
 */
export function AudioControllerProvider({
  children,
  audioPlayers,
  settings,
}: {
  children?: ComponentChildren;
  /** The platform's players, made by start-up. */
  audioPlayers: AudioPlayers;
  /** The settings controller's audio values, handed in by the app root. */
  settings: AudioSettings;
}) {
  const lifecycleState = appLifecycleSlot.useRead();
  const [controller] = useState(() => new AudioController(audioPlayers));
  // Bound while rendering, so the screens below find it bound from their first frame.
  useMemo(() => {
    controller.attachSettings(settings);
    controller.attachLifecycleNotifier(lifecycleState);
  }, [controller, settings, lifecycleState]);
  // Loading starts with the first frame on the page; the menu drawn at build time loads nothing.
  useEffect(() => {
    void controller.initialize();
    return () => controller.dispose();
  }, [controller]);
  return <audioControllerSlot.Provider value={controller}>{children}</audioControllerSlot.Provider>;
}
