/*
 * Checks how taps made before the app is live are treated: button taps are held and replayed,
 * plain links in the page are followed at once, and everything else is left to the browser. The
 * tests dispatch real DOM events against a small page and read back the clicks that got through or
 * the resulting address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EarlyTaps } from './early_taps';

function page() {
  document.body.innerHTML =
    '<div id="app"><a href="/play">Play</a><button id="mute">Mute</button><button id="other">Other</button></div><button id="outside">Outside</button>';
  const root = document.getElementById('app')!;
  const clicks: string[] = [];
  // Records only clicks that reach a button, so a tap stopped in the document's capture phase
  // leaves no trace here.
  for (const button of document.querySelectorAll('button')) button.addEventListener('click', () => clicks.push(button.id));
  return { root, clicks, byId: (id: string) => document.getElementById(id)! };
}

describe('EarlyTaps', () => {
  afterEach(() => {
    // Also detaches the root. A holder left holding by one test still listens on the document, but
    // its root no longer contains what the next test taps.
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

  it("plays a held tap on the app's own button of the same name where the app drew the page again", () => {
    const { root, byId } = page();
    const taps = new EarlyTaps(root);
    taps.hold();
    root.insertAdjacentHTML('beforeend', '<div class="navigator"><div class="page"><button aria-label="Undo">↶</button><button>Got it</button></div></div>');
    // Held under its aria-label; the next button has none and is held under its text, "Got it".
    (root.querySelector('[aria-label="Undo"]') as HTMLElement).click();
    (root.querySelector('.navigator button:last-child') as HTMLElement).click();
    byId('mute').click();
    // The app draws its own page in place of the one drawn before it, with other buttons beside.
    root.innerHTML = '<div class="navigator"><div class="page"><button>Hidden</button></div><div class="page"><button>Got it</button><button aria-label="Redo">↷</button><button aria-label="Undo">↶</button></div></div>';
    // Starts after the redraw, so only clicks on the app's own buttons are counted.
    const clicks: string[] = [];
    for (const button of root.querySelectorAll('button')) button.addEventListener('click', () => clicks.push(button.getAttribute('aria-label') ?? button.textContent!));
    // The new page lists "Got it" before "Undo", so the expected result shows that replay follows
    // the order of the taps, not of the buttons.
    taps.replay();
    // The mute switch is gone with the old page and has no namesake on the top page.
    expect(clicks).toEqual(['Undo', 'Got it']);
  });

  it('leaves controls outside the first screen alone', () => {
    const { root, clicks, byId } = page();
    new EarlyTaps(root).hold();
    byId('outside').click();
    expect(clicks).toEqual(['outside']);
  });

  it("goes to a plain tap's link in this page, with the history the router keeps, and only to the first", () => {
    window.history.replaceState(null, '', '/');
    const { root } = page();
    root.insertAdjacentHTML('beforeend', '<a id="settings" href="/settings">Settings</a>');
    const taps = new EarlyTaps(root);
    taps.hold();
    const tap = (id: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      // The link to /play has no id and is found by its href.
      root.querySelector(`#${id}, a[href="/${id}"]`)!.dispatchEvent(event);
      // Dispatching is synchronous, so by now every listener has run and the flag is final.
      return event.defaultPrevented;
    };
    expect(tap('play')).toBe(true);
    expect(window.location.pathname).toBe('/play');
    expect(window.history.state).toMatchObject({ tallyra: 1, chain: ['/', '/play'] });
    expect(taps.followedAt).toBeTypeOf('number');
    // The second tap is still swallowed, since letting it through would load another page, but the
    // address stays where the first one led.
    expect(tap('settings')).toBe(true);
    expect(window.location.pathname).toBe('/play');
  });

  it.each([
    ['a tap with Ctrl (a new tab)', { ctrlKey: true }, '/play'],
    ['a tap with Shift (a new window)', { shiftKey: true }, '/play'],
    ['a link to another site', {}, 'https://elsewhere.example/'],
  ])('leaves %s to the browser', (_name, keys, href) => {
    // The address outlives a test, and the one before left it at /play.
    window.history.replaceState(null, '', '/');
    const { root } = page();
    const link = root.querySelector('a')!;
    link.href = href;
    new EarlyTaps(root).hold();
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, ...keys });
    // Runs after the capture listener has let the event pass, and keeps the environment from
    // following the link itself.
    link.addEventListener('click', (e) => e.preventDefault());
    link.dispatchEvent(event);
    expect(window.location.pathname).toBe('/');
  });

  it('drops a held tap whose button left the page before the screen went live', () => {
    const { root, clicks, byId } = page();
    const taps = new EarlyTaps(root);
    taps.hold();
    byId('other').click();
    byId('mute').click();
    // With no page stack in this markup there is no namesake to look for either, so the tap has
    // nowhere to go.
    byId('other').remove();
    taps.replay();
    expect(clicks).toEqual(['mute']);
  });
});
