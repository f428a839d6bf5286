/*
 * Mounts the audio provider under a lifecycle observer and a settings slot, with fake players in
 * place of real sound, and follows its controller from first render to disposal. renderRoot builds
 * that tree around a probe, which collects the controllers it is handed, and a button whose tap
 * makes a sound. The tests then switch the tree, the settings or the lifecycle and read what the
 * fake players recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { AppLifecycleObserver } from '../app_lifecycle/app_lifecycle';
import { FakeLifecycle } from '../platform/lifecycle/fake_lifecycle';
import { FakeAudioPlayers } from '../platform/audio/fake_audio_players';
import { ValueNotifier } from '../foundation/observable';
import { settingsControllerSlot, type SettingsController } from '../settings/settings';
import { CustomButton } from '../game_components/custom_button';
import { audioControllerSlot, type AudioController } from './audio_controller';
import { AudioControllerProvider } from './audio_controller_provider';

function renderRoot(settings: SettingsController, audio: FakeAudioPlayers, lifecycle: FakeLifecycle, onPressed = () => {}) {
  // A set counts instances, not renders: a controller handed out twice still leaves the size at 1.
  const created = new Set<AudioController>();
  // Every controller the screens below have been given.
  const Probe = () => {
    created.add(audioControllerSlot.useRead());
    return null;
  };
  // Both renders use the same element types in the same places, so rerenderWith updates the
  // mounted provider instead of building a second one.
  const tree = (current: SettingsController) => (
    <AppLifecycleObserver source={lifecycle}>
      <settingsControllerSlot.Provider value={current}>
        <AudioControllerProvider audioPlayers={audio} settings={current}>
          <Probe />
          <CustomButton label="Play" onPressed={onPressed} />
        </AudioControllerProvider>
      </settingsControllerSlot.Provider>
    </AppLifecycleObserver>
  );
  const view = render(tree(settings));
  return { ...view, created, rerenderWith: (next: SettingsController) => view.rerender(tree(next)) };
}

/** The three audio values are all the provider reads of the settings controller. */
function settingsWith({ soundsOn = false, musicOn = false } = {}): SettingsController {
  return {
    muted: new ValueNotifier(false),
    soundsOn: new ValueNotifier(soundsOn),
    musicOn: new ValueNotifier(musicOn),
  } as unknown as SettingsController;
}

describe('AudioControllerProvider', () => {
  afterEach(cleanup);

  it('makes one controller at once, preloads, starts the allowed music, and disposes it with the root', async () => {
    const audio = new FakeAudioPlayers();
    const lifecycle = new FakeLifecycle();
    const settings = settingsWith({ soundsOn: true, musicOn: true });
    const { created, rerender } = renderRoot(settings, audio, lifecycle);
    expect(audio.player('musicPlayer').calls).toEqual([{ op: 'play', path: 'music/happytune.wav', volume: undefined }]);
    // A different root element unmounts the whole provider tree, which runs the effect cleanup
    // that disposes the controller.
    rerender(<p />);
    expect(created.size).toBe(1);
    expect(audio.preloaded).toHaveLength(1);
    expect(audio.player('musicPlayer').state).toBe('disposed');
  });

  it('plays the tap before the button acts, and follows lifecycle reports', async () => {
    const audio = new FakeAudioPlayers();
    const lifecycle = new FakeLifecycle();
    const order: string[] = [];
    const settings = settingsWith({ soundsOn: true, musicOn: true });
    // The callback notes how many plays exist at the moment it runs, so "after 1 play" shows that
    // the tap sound was started first.
    const { getByRole } = renderRoot(settings, audio, lifecycle, () =>
      order.push(`pressed after ${audio.player('sfxPlayer#0').calls.length} play`),
    );
    fireEvent.click(getByRole('button', { name: 'Play' }));
    expect(order).toEqual(['pressed after 1 play']);
    expect(audio.player('sfxPlayer#0').calls).toEqual([{ op: 'play', path: 'sfx/click.mp3', volume: 1 }]);
    lifecycle.emit('hidden');
    expect(audio.player('musicPlayer').state).toBe('paused');
  });

  it('binds the same controller to a new settings controller', () => {
    const audio = new FakeAudioPlayers();
    const first = settingsWith();
    const { getByRole, created, rerenderWith } = renderRoot(first, audio, new FakeLifecycle());
    // The first settings have sounds off throughout, so the play counted below shows that the tap
    // is now judged by the second settings.
    rerenderWith(settingsWith({ soundsOn: true }));
    first.soundsOn.value = false;
    fireEvent.click(getByRole('button', { name: 'Play' }));
    expect(created.size).toBe(1);
    expect(audio.player('sfxPlayer#0').calls).toHaveLength(1);
  });
});
