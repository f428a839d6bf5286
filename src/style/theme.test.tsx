/*
 * Checks how a choice resolves to a theme, then drives the hook that keeps the page in step with
 * it. The second test turns both inputs by hand, a notifier for the choice and a stubbed
 * `matchMedia` for the system, and reads the result from the document. That state outlives a
 * render, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/preact';
import { ValueNotifier } from '../foundation/observable';
import { resolveTheme, useThemeFollowing, type ThemeChoice } from './theme';

/** A system appearance the test turns, as matchMedia reports it. */
function fakeSystem(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: dark,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', () => query);
  return {
    turn(next: boolean) {
      // Set before the listeners run, because they read `matches` back from this same object.
      query.matches = next;
      for (const listener of listeners) listener();
    },
  };
}

function Follower({ choice }: { choice: ValueNotifier<ThemeChoice | null> }) {
  useThemeFollowing(choice);
  return null;
}

const pageTheme = () => [
  document.documentElement.getAttribute('data-theme'),
  document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content,
];

describe('the theme', () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    document.documentElement.removeAttribute('data-theme');
    document.head.innerHTML = '';
  });

  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with a dark system %s shows %s', (choice, systemIsDark, theme) => {
    expect(resolveTheme(choice, systemIsDark)).toBe(theme);
  });

  it('leaves the first script\'s theme until the choice is known, then follows the choice and, for "system", the system', () => {
    // The meta says light while the root says dark. Applying either theme would make the two
    // agree, so the unchanged pair below proves that a null choice touches neither.
    document.head.innerHTML = '<meta name="theme-color" content="#light" data-light="#light" data-dark="#dark">';
    document.documentElement.setAttribute('data-theme', 'dark');
    const system = fakeSystem(false);
    const choice = new ValueNotifier<ThemeChoice | null>(null);
    render(<Follower choice={choice} />);
    system.turn(false);
    expect(pageTheme()).toEqual(['dark', '#light']);

    choice.value = 'system';
    expect(pageTheme()).toEqual(['light', '#light']);
    system.turn(true);
    expect(pageTheme()).toEqual(['dark', '#dark']);
    choice.value = 'light';
    expect(pageTheme()).toEqual(['light', '#light']);
    // A chosen theme stays when the system turns.
    system.turn(false);
    // Ends on a dark system, so a listener that ignored the choice would show dark here.
    system.turn(true);
    expect(pageTheme()).toEqual(['light', '#light']);
  });
});
