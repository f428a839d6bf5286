import { useEffect } from 'preact/hooks';
import type { ValueNotifier } from '../foundation/observable';
import { parseHexColor, rgbaToArgb, type ThemeName } from './color';

/** The player's choice of look: the system's light or dark appearance, or one of them always. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const themeChoices: readonly ThemeChoice[] = Object.freeze(['system', 'light', 'dark']);

export const isThemeChoice = (text: string): text is ThemeChoice => (themeChoices as readonly string[]).includes(text);

const darkQuery = '(prefers-color-scheme: dark)';

/** The theme a choice shows now. */
export function resolveTheme(choice: ThemeChoice, systemIsDark: boolean): ThemeName {
  return choice === 'system' ? (systemIsDark ? 'dark' : 'light') : choice;
}

/**
 * Puts the page in a theme: the stylesheet's tokens follow `data-theme` on the root element, and the
 * browser's bars follow `theme-color`, whose two values the build writes beside it. index.html's first
 * script does the same before the body is drawn, so the first frame is in the chosen theme already.
 */
export function applyTheme(theme: ThemeName, root: Document = document): void {
  root.documentElement.setAttribute('data-theme', theme);
  const meta = root.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const color = meta?.getAttribute(`data-${theme}`);
  if (meta && color) meta.content = color;
}

/**
 * Keeps the page in the chosen theme while the choice and, for "system", the system's appearance change.
 * Until the choice is known (null) the page keeps the theme its first script chose.
 */
export function useThemeFollowing(choice: ValueNotifier<ThemeChoice | null>): void {
  useEffect(() => {
    const system = globalThis.matchMedia?.(darkQuery);
    const apply = () => {
      if (choice.value !== null) applyTheme(resolveTheme(choice.value, system?.matches ?? false));
    };
    apply();
    choice.addListener(apply);
    system?.addEventListener('change', apply);
    return () => {
      choice.removeListener(apply);
      system?.removeEventListener('change', apply);
    };
  }, [choice]);
}

/** A colour token as the page's theme has it now, as 0xAARRGGBB; undefined where the stylesheet is not loaded. */
export function readColorToken(name: string, element: Element = document.documentElement): number | undefined {
  const value = getComputedStyle(element).getPropertyValue(name).trim();
  if (!value) return undefined;
  try {
    return rgbaToArgb(parseHexColor(value));
  } catch {
    return undefined;
  }
}
