/*
 * Checks both halves of BrowserFileTransfer against the test page's DOM, with spies in place of
 * the clicks and address calls that a real browser would act on. Since a click opens nothing here,
 * the tests inspect the link or input that was made and then fire by hand the event a browser
 * would send. The shared cleanup restores spies, real timers and an empty page, so that no element
 * or fake clock reaches the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileTransfer } from './browser_file_transfer';

/**
 * Looked up afresh at each call, because choose() makes a new input every time and removes it once
 * it is answered.
 */
const fileInput = () => document.querySelector<HTMLInputElement>('input[type=file]');

describe('BrowserFileTransfer', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('downloads through a link named for the file, and lets its address go once the browser has read it', async () => {
    vi.useFakeTimers();
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: HTMLAnchorElement[] = [];
    // A plain function rather than an arrow, since the clicked link arrives as `this`. It is kept
    // because save() takes the link out of the page before returning.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    new BrowserFileTransfer().save('tallyra-progress-2027-01-01.json', '{"a":1}', 'application/json');
    expect(clicked.map((link) => [link.download, link.href])).toEqual([['tallyra-progress-2027-01-01.json', 'blob:test/1']]);
    const blob = created.mock.calls[0]![0] as Blob;
    expect([blob.type, await blob.text()]).toEqual(['application/json', '{"a":1}']);
    expect(document.querySelector('a')).toBeNull();
    // The address has to outlive save(): only the 60,000 ms timer revokes it, so the fake clock
    // must move that far first.
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(revoked).toHaveBeenCalledWith('blob:test/1');
  });

  it('gives the chosen file, null when the chooser is closed, and never leaves an earlier caller waiting', async () => {
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const transfer = new BrowserFileTransfer();
    const chosen = new File(['{}'], 'progress.json', { type: 'application/json' });

    const first = transfer.choose('application/json,.json');
    expect(clicks).toHaveBeenCalledOnce();
    expect(fileInput()?.accept).toBe('application/json,.json');
    // An own property hides the input's built-in `files`. It must be set before the event, as the
    // change handler reads the first file at that moment.
    Object.defineProperty(fileInput(), 'files', { value: [chosen] });
    fileInput()!.dispatchEvent(new Event('change'));
    expect(await first).toBe(chosen);
    expect(fileInput()).toBeNull();

    const closed = transfer.choose('.json');
    fileInput()!.dispatchEvent(new Event('cancel'));
    expect(await closed).toBeNull();

    // A browser that tells nothing when its chooser is closed: the next choice ends the last one.
    const unanswered = transfer.choose('.json');
    // This call first closes the chooser still open, which removes its input and resolves
    // `unanswered` with null, so one input remains.
    const next = transfer.choose('.json');
    expect(await unanswered).toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    fileInput()!.dispatchEvent(new Event('cancel'));
    expect(await next).toBeNull();
  });
});
