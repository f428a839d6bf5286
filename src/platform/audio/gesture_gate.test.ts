/*
 * Checks when a GestureGate opens and how often it runs its gesture work. A bare EventTarget plays
 * the page and a plain object the activation state, so each case can set events and activation
 * independently.
 */
import { describe, expect, it } from 'vitest';
import { GestureGate } from './gesture_gate';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GestureGate', () => {
  it.each([
    ['a page already used', true, { hasBeenActive: true, isActive: false }, []],
    ['a key press that activates', true, { hasBeenActive: false, isActive: true }, ['keydown']],
    ['a tap ending', true, { hasBeenActive: false, isActive: true }, ['touchend']],
    ['events without activation', false, { hasBeenActive: false, isActive: false }, ['keydown', 'pointerup']],
    ['a scroll', false, { hasBeenActive: false, isActive: true }, ['scroll', 'pointermove']],
  ])('after %s the gate is open: %s', async (_name, open, activation, events) => {
    const page = new EventTarget();
    let gestures = 0;
    const gate = new GestureGate(page, () => void gestures++, activation);
    // The first row dispatches nothing: hasBeenActive alone opens the gate in the constructor. The
    // scroll row has activation, but its event types are not ones the gate listens for.
    for (const type of events) page.dispatchEvent(new Event(type));
    await flush();
    expect(gate.isOpened).toBe(open);
    expect(gestures).toBe(open ? 1 : 0);
  });

  it('runs its gesture work once however many gestures follow', async () => {
    const page = new EventTarget();
    let gestures = 0;
    const gate = new GestureGate(page, () => void gestures++, { hasBeenActive: false, isActive: true });
    // The mousedown removes the gate's listeners for all its event types, so click and keydown
    // reach nothing.
    for (const type of ['mousedown', 'click', 'keydown']) page.dispatchEvent(new Event(type));
    await gate.opened;
    expect(gestures).toBe(1);
  });

  it('stays shut without a page to listen to', async () => {
    const gate = new GestureGate(undefined, () => {}, undefined);
    await flush();
    expect(gate.isOpened).toBe(false);
  });
});
