/*
 * Runs the sharing code against hand-built navigators, one for each mix of share sheet and
 * clipboard, and compares the outcomes. Where a route must be skipped, its stub would give a
 * different outcome, so a wrong turn shows.
 */
import { describe, expect, it } from 'vitest';
import { BrowserResultSharing, type SharingNavigator } from './browser_result_sharing';

/**
 * The name matters: from the sheet, 'AbortError' ends as 'cancelled', while 'NotAllowedError'
 * moves on to the clipboard. It must be a DOMException, because the class is checked too.
 */
const refuse = (name: string) => () => Promise.reject(new DOMException('no', name));
const accept = () => Promise.resolve();

describe('BrowserResultSharing', () => {
  it.each<[string, SharingNavigator, string]>([
    ['the share sheet where there is one', { share: accept, clipboard: { writeText: refuse('NotAllowedError') } }, 'shared'],
    ['the clipboard where the sheet cannot share text', { share: accept, canShare: () => false, clipboard: { writeText: accept } }, 'copied'],
    ['the clipboard without a share sheet', { clipboard: { writeText: accept } }, 'copied'],
    ['the clipboard when the sheet refuses', { share: refuse('NotAllowedError'), clipboard: { writeText: accept } }, 'copied'],
    ['nothing more when the player closes the sheet', { share: refuse('AbortError'), clipboard: { writeText: accept } }, 'cancelled'],
    ['unavailable when the clipboard refuses too', { clipboard: { writeText: refuse('NotAllowedError') } }, 'unavailable'],
    ['unavailable with neither', {}, 'unavailable'],
  ])('uses %s', async (_case, navigator, outcome) => {
    expect(await new BrowserResultSharing(navigator).share('Tallyra!')).toBe(outcome);
  });
});
