import type { Mode } from './level';

/**
 * The location of a mode's level selection, of one of its levels, or of that level's win screen.
 * Modes are plain words, so the location needs no encoding.
 */
export function sessionLocation(mode: Mode): string;
export function sessionLocation(mode: Mode, level: number, page?: 'won'): string;
export function sessionLocation(mode: Mode, level?: number, page?: 'won'): string {
  return ['/play/session', mode, level, page].filter((part) => part !== undefined).join('/');
}
