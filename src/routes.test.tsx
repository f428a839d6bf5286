/*
 * Opens the real route table at one address after another and checks which stack of pages comes
 * out. An accepted address yields one page per matched route, main menu first; any other yields a
 * single unknown page and one kind of reported error. History is in memory and the date is fixed,
 * so the outcome depends on the address alone.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { MemoryHistory } from './platform/navigation/history_port';
import { UnknownLocationError } from './platform/navigation/navigation_controller';
import { Palette } from './style/palette';
import { createRouter } from './routes';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it.each([
  ['/play/session/evil/100', ['/', '/play', '/play/session/evil', '/play/session/evil/100']],
  ['/play/session/hard/7/won', ['/', '/play', '/play/session/hard', '/play/session/hard/7/won']],
  ['/statistics', ['/', '/statistics']],
  ['/play/session/Hard/1', null],
  ['/play/session/medium', null],
  ['/play/session/%65asy', ['/', '/play', '/play/session/%65asy']],
  ['/play/session/evil/endless/4294967295', ['/', '/play', '/play/session/evil', '/play/session/evil/endless/4294967295']],
  ['/play/session/easy/endless/12/won', ['/', '/play', '/play/session/easy', '/play/session/easy/endless/12/won']],
  ['/play/session/easy/endless/4294967296', null],
  ['/daily/2027-01-01/evil', ['/', '/daily', '/daily/2027-01-01', '/daily/2027-01-01/evil']],
  ['/daily/2027-03-10/hard/won', ['/', '/daily', '/daily/2027-03-10', '/daily/2027-03-10/hard/won']],
  ['/daily/2027-03-11', null],
  ['/daily/2026-12-31', null],
  ['/daily/2027-02-29', null],
  ['/daily/2027-03-10/medium', null],
])('opens %s as the pages %o, or as "Page not found" when it names no mode, seed or day with a daily', (location, pages) => {
  const report = vi.fn();
  vi.stubGlobal('reportError', report);
  // The daily puzzle's days run up to the local date of this moment.
  vi.useFakeTimers({ now: new Date(2027, 2, 10, 12), toFake: ['Date'] });
  // The clock must stand at its fixed day before the router starts, because matching a date reads
  // it: 10 March 2027 opens, 11 March does not.
  const router = createRouter(new Palette(), new MemoryHistory(location));
  router.start();
  if (pages) {
    // Locations stay as they were typed: `%65asy` is matched as "easy" but keeps its escape here.
    expect(router.pages.map((entry) => entry.location)).toEqual(pages);
    expect(report).not.toHaveBeenCalled();
  } else {
    expect(router.pages.map((entry) => entry.id)).toEqual([`unknown@${location}`]);
    expect(report).toHaveBeenCalledWith(expect.any(UnknownLocationError));
  }
});
