/*
 * Checks both forms of CustomButton: a link when it has a location, a plain button when it has
 * none. renderLink records the tap sound and the action in one list, so their order can be
 * compared as well as whether they happened. The audio controller is a stub handed in through its
 * slot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { audioControllerSlot, type AudioController } from '../audio/audio_controller';
import { SfxType } from '../audio/sounds';
import { CustomButton } from './custom_button';

function renderLink() {
  const order: string[] = [];
  const audio = { playSfx: (type: SfxType) => order.push(`sfx ${type}`) } as unknown as AudioController;
  const view = render(
    <audioControllerSlot.Provider value={audio}>
      <CustomButton label="Play" href="/play" onPressed={() => order.push('pressed')} />
    </audioControllerSlot.Provider>,
  );
  return { order, control: view.getByRole('button', { name: 'Play' }) };
}

describe('CustomButton with a location', () => {
  afterEach(cleanup);

  it('is a link to the location, named and acting as a button', () => {
    const { control } = renderLink();
    expect(control.tagName).toBe('A');
    expect(control.getAttribute('href')).toBe('/play');
  });

  it('takes the press over: the tap sound, then the action, and the link is not followed', () => {
    const { order, control } = renderLink();
    // fireEvent returns false when a handler called preventDefault, which here means the browser
    // would not go to /play.
    const followed = fireEvent.click(control);
    expect(order).toEqual([`sfx ${SfxType.buttonTap}`, 'pressed']);
    expect(followed).toBe(false);
  });

  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Cmd', { metaKey: true }],
    ['Shift', { shiftKey: true }],
    ['the middle button', { button: 1 }],
  ])('leaves a click with %s to the browser, which opens the location elsewhere', (_name, init) => {
    const { order, control } = renderLink();
    // The click handler returns before preventDefault and the press, so the event stays
    // uncancelled and neither sound nor action is recorded.
    expect(fireEvent.click(control, init)).toBe(true);
    expect(order).toEqual([]);
  });

  it('answers Space as a button does, without scrolling the page', () => {
    const { order, control } = renderLink();
    // Keydown only cancels the browser's scrolling; the press waits for keyup, so a held key that
    // repeats its keydown still presses once.
    expect(fireEvent.keyDown(control, { key: ' ' })).toBe(false);
    expect(order).toEqual([]);
    fireEvent.keyUp(control, { key: ' ' });
    expect(order).toEqual([`sfx ${SfxType.buttonTap}`, 'pressed']);
  });
});

describe('CustomButton without a location', () => {
  afterEach(cleanup);

  it('is a plain button', () => {
    const onPressed = vi.fn();
    // The button's useRead throws without a provider, so even the plain form needs a controller
    // with playSfx.
    const audio = { playSfx: () => {} } as unknown as AudioController;
    const { getByRole } = render(
      <audioControllerSlot.Provider value={audio}>
        <CustomButton label="Continue" onPressed={onPressed} />
      </audioControllerSlot.Provider>,
    );
    const control = getByRole('button', { name: 'Continue' });
    fireEvent.click(control);
    expect(control.tagName).toBe('BUTTON');
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
