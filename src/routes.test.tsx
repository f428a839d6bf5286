import { afterEach, expect, it, vi } from 'vitest';
import { MemoryHistory } from './platform/navigation/history_port';
import { UnknownLocationError } from './platform/navigation/navigation_controller';
import { Palette } from './style/palette';
import { createRouter } from './routes';

afterEach(() => vi.unstubAllGlobals());

it.each([
  ['/play/session/evil/100', ['/', '/play', '/play/session/evil', '/play/session/evil/100']],
  ['/play/session/hard/7/won', ['/', '/play', '/play/session/hard', '/play/session/hard/7/won']],
  ['/statistics', ['/', '/statistics']],
  ['/play/session/Hard/1', null],
  ['/play/session/medium', null],
  ['/play/session/%65asy', ['/', '/play', '/play/session/%65asy']],
])('opens %s as the pages %o, or as "Page not found" when it names no mode', (location, pages) => {
  const report = vi.fn();
  vi.stubGlobal('reportError', report);
  const router = createRouter(new Palette(), new MemoryHistory(location));
  router.start();
  if (pages) {
    expect(router.pages.map((entry) => entry.location)).toEqual(pages);
    expect(report).not.toHaveBeenCalled();
  } else {
    expect(router.pages.map((entry) => entry.id)).toEqual([`unknown@${location}`]);
    expect(report).toHaveBeenCalledWith(expect.any(UnknownLocationError));
  }
});
