/*
 * Pins down which Content-Type values are accepted for an address, judged by the extension of its
 * last path segment. The rows cover listed extensions, an unlisted one, pages without an extension
 * and a missing header.
 */
import { describe, expect, it } from 'vitest';
import { responseTypeFits } from './response_type';

describe('responseTypeFits', () => {
  it.each([
    ['/assets/settings_screen-BI0WURsr.js', 'text/javascript; charset=utf-8', true],
    ['/assets/settings_screen-BI0WURsr.js', 'application/javascript', true],
    ['/assets/settings_screen-BI0WURsr.js', 'text/html; charset=utf-8', false],
    ['/assets/settings_screen-BI0WURsr.js', null, false],
    ['/assets/settings_screen-DN94F3gI.css', 'text/html', false],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'application/wasm', true],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'application/octet-stream', false],
    ['/assets/sfx/click.mp3?__WB_REVISION__=1a2b', 'audio/mpeg', true],
    ['/assets/music/happytune.wav', 'text/html', false],
    ['/index.html', 'text/html; charset=utf-8', true],
    ['/', 'text/html', true],
    ['/play/session/easy/3', 'text/html', true],
    ['/play/session/easy/3', 'application/json', false],
    ['/manifest.webmanifest', 'application/manifest+json', true],
    ['/assets/notes.xyz', 'application/octet-stream', true],
    ['/assets/notes.xyz', 'text/html', false],
  ])('%s served as %s fits: %s', (url, type, fits) => {
    // The rows hold only path and query, so an origin is put in front. In the mp3 row the query
    // must not count as part of the extension.
    expect(responseTypeFits(`https://tallyra.example${url}`, type)).toBe(fits);
  });
});
