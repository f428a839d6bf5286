/*
 * Drives the name dialog through DOM events, with a settings controller and persistence over a
 * fake preferences store, so an edit can be followed from the field to the settings and on to the
 * stored writes. Each test starts with a freshly opened dialog holding the name "Player". The
 * settings change during the input event, but a write first waits for the store's promise, so
 * stored values are polled while settings are read straight away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import { LocalStorageSettingsPersistence } from './persistence/local_storage_settings_persistence';
import { SettingsController } from './settings';
import { showCustomNameDialog } from './custom_name_dialog';
import { fitsGraphemeLimit } from './grapheme_limit';

describe('CustomNameDialog', () => {
  let preferences: FakePreferences;
  let settings: SettingsController;
  let opener: HTMLButtonElement;
  let closed: Promise<void>;

  beforeEach(async () => {
    preferences = new FakePreferences({ playerName: 'Player' });
    settings = new SettingsController(new LocalStorageSettingsPersistence(Promise.resolve(preferences)));
    // The dialog takes its starting text from the settings on its first render, so the stored name
    // is loaded before it opens.
    await settings.loadStateFromPersistence();
    opener = document.createElement('button');
    opener.textContent = 'Name';
    document.body.append(opener);
    opener.focus();
    act(() => {
      closed = showCustomNameDialog(settings, opener);
    });
  });
  afterEach(() => {
    cleanup();
    // The dialog's host and the opener were appended straight to the body, outside what cleanup
    // tracks, so they are cleared here.
    document.body.innerHTML = '';
  });

  const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Name' });
  // The value replaces the field's whole text before the event fires, so a call passes the
  // complete text, not one added key.
  const type = (value: string, init: Partial<InputEventInit> = {}) => fireEvent.input(field(), { target: { value }, ...init });
  const counter = () => document.querySelector('.name-dialog-counter')?.textContent;
  const limitLine = () => screen.getByRole('status');
  const full = 'A name takes 12 characters at most; the rest was left out.';
  const isOpen = () => document.querySelector('dialog')?.open === true;

  it('opens as a modal titled "Change name" with the current name, focused, in a one-line field', () => {
    expect(screen.getByRole('dialog', { name: 'Change name' })).toBeTruthy();
    expect(field().value).toBe('Player');
    expect(document.activeElement).toBe(field());
    expect(counter()).toBe('6/12');
    expect(field().type).toBe('text');
    expect(field().getAttribute('autocapitalize')).toBe('words');
    expect(field().getAttribute('enterkeyhint')).toBe('done');
  });

  it('commits every keystroke to the settings with the whole text', async () => {
    for (const value of ['Playe', 'Play', 'Play ', 'Play M']) type(value);
    expect(settings.playerName.value).toBe('Play M');
    await waitFor(() => expect(preferences.writes.map(([, text]) => text)).toEqual(['Playe', 'Play', 'Play ', 'Play M']));
    type('');
    expect(settings.playerName.value).toBe('');
    expect(counter()).toBe('0/12');
  });

  // In the last row "Al" is the unchanged start and the pasted character is cut to x with 31
  // accents, 32 code units. The full paste counts as three characters, within 12, so the message
  // is about the character and not the length.
  it.each([
    ['a 13th letter is refused', 'Abcdefghijkl', 'Abcdefghijklm', 'Abcdefghijkl', '12/12', full],
    ['an emoji counts as one', 'Abcdefghijk', 'Abcdefghijk👩‍👩‍👧', 'Abcdefghijk👩‍👩‍👧', '12/12', ''],
    ['an accented letter counts as one', 'Zo', 'Zoe\u0301', 'Zoe\u0301', '3/12', ''],
    ['a long paste is cut to 12', '', 'Alexander the Great', 'Alexander th', '12/12', full],
    ['a pasted character of 100,001 code units is cut to 32', 'Al', 'Al' + 'x' + '\u0301'.repeat(100_000), 'Al' + 'x' + '\u0301'.repeat(31), '3/12', 'That character is too long and was cut short.'],
  ])('%s', async (_case, before, typed, kept, count, said) => {
    type(before);
    type(typed);
    expect(field().value).toBe(kept);
    // The field says why it took less than was typed, politely, and stops saying it once an edit fits.
    expect(limitLine().textContent).toBe(said);
    expect(field().getAttribute('aria-describedby')).toContain(limitLine().id);
    expect(settings.playerName.value).toBe(kept);
    expect(counter()).toBe(count);
    await waitFor(() => expect(preferences.values.get('playerName')).toBe(kept));
    // Looks at every write, not just the last, so an over-long name stored for a moment would show
    // up too.
    expect(preferences.writes.filter(([, text]) => !fitsGraphemeLimit(text, 12))).toEqual([]);
    type('A');
    expect(limitLine().textContent).toBe('');
  });

  it('holds back text being composed past the limit until the composition ends, then cuts it', () => {
    type('Abcdefghijk');
    // These 13 characters do not fit, so nothing is committed and the settings stay at 11. Ending
    // the composition then runs the usual cut, where only x fits as the 12th.
    type('Abcdefghijkxy', { isComposing: true });
    expect(settings.playerName.value).toBe('Abcdefghijk');
    fireEvent.compositionEnd(field());
    expect(field().value).toBe('Abcdefghijkx');
    expect(settings.playerName.value).toBe('Abcdefghijkx');
  });

  it('stays open when the barrier around it is tapped', () => {
    // A tap on a modal's backdrop reaches the dialog element itself.
    fireEvent.pointerDown(screen.getByRole('dialog'));
    fireEvent.click(screen.getByRole('dialog'));
    expect(isOpen()).toBe(true);
    // A closing dialog can stay open until its animation has run back, so only the direction shows
    // that no close has begun.
    expect(screen.getByRole('dialog').dataset.animation).toBe('forward');
  });

  it.each([
    ['"Close"', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the keyboard action key', () => fireEvent.submit(field().form!)],
    ['Escape', () => fireEvent(screen.getByRole('dialog'), new Event('cancel', { cancelable: true }))],
  ])('closes on %s, keeps the name and gives focus back to the name row', async (_how, close) => {
    type('Mia');
    close();
    // Resolves after the dialog is unmounted and the opener focused, so the checks below need no
    // polling.
    await closed;
    expect(document.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(settings.playerName.value).toBe('Mia');
  });

  it('shows a name that looks like markup as text', () => {
    type('<b>x</b>');
    expect(field().value).toBe('<b>x</b>');
    expect(document.querySelector('dialog b')).toBeNull();
  });

  it('follows a name another tab stores while it is open, and the next keystroke edits that name', async () => {
    // The dialog's listener also updates the name that edits are compared with, so "Zedd" is
    // measured against "Zed", not "Player".
    act(() => preferences.changeElsewhere('playerName', 'Zed'));
    await waitFor(() => expect(field().value).toBe('Zed'));
    type('Zedd');
    expect(settings.playerName.value).toBe('Zedd');
    expect(counter()).toBe('4/12');
  });
});
