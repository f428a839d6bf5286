/*
 * Builds a small page and checks that clicks made between hold and replay are kept from the
 * buttons' own listeners and delivered later. The page helper records button ids in click order,
 * so each test compares one list with the clicks that should have got through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EarlyTaps } from './early_taps';

function page() {
  document.body.innerHTML =
    '<div id="app"><a href="/play">Play</a><button id="mute">Mute</button><button id="other">Other</button></div><button id="outside">Outside</button>';
  const root = document.getElementById('app')!;
  const clicks: string[] = [];
  for (const button of document.querySelectorAll('button')) button.addEventListener('click', () => clicks.push(button.id));
  return { root, clicks, byId: (id: string) => document.getElementById(id)! };
}

describe('EarlyTaps', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('holds taps on the buttons of the first screen and plays them again, in order, once it is live', () => {
    const { root, clicks, byId } = page();
    const taps = new EarlyTaps(root);
    taps.hold();
    byId('other').click();
    byId('mute').click();
    expect(clicks).toEqual([]);
    taps.replay();
    expect(clicks).toEqual(['other', 'mute']);
    // Live now: a tap goes straight through, once.
    byId('mute').click();
    expect(clicks).toEqual(['other', 'mute', 'mute']);
  });

  it('leaves links, which work without script, and controls outside the first screen alone', () => {
    const { root, clicks, byId } = page();
    new EarlyTaps(root).hold();
    const link = root.querySelector('a')!;
    // It has to be cancelable: otherwise defaultPrevented would stay false whatever the holder
    // did, and the check below would prove nothing.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    byId('outside').click();
    expect(event.defaultPrevented).toBe(false);
    expect(clicks).toEqual(['outside']);
  });

  it('drops a held tap whose button left the page before the screen went live', () => {
    const { root, clicks, byId } = page();
    const taps = new EarlyTaps(root);
    taps.hold();
    byId('other').click();
    byId('mute').click();
    // The detached button keeps its click listener, so a click replayed on it would still add
    // 'other' to the list.
    byId('other').remove();
    taps.replay();
    expect(clicks).toEqual(['mute']);
  });
});
