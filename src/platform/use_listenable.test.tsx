/*
 * Checks that a component reading a notifier through the hook redraws on changes, both over
 * existing markup and from an empty root, and stops listening once unmounted.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/preact';
import { hydrate, render } from 'preact';
import { ValueNotifier } from './observable';
import { useValue } from './use_listenable';

function Shown({ value }: { value: ValueNotifier<boolean> }) {
  // Two hook calls feed the attribute and the text, so both must follow the value and both must
  // let go.
  return <p aria-pressed={useValue(value)}>{String(useValue(value))}</p>;
}

describe('useValue', () => {
  it('takes over pre-drawn markup and shows a value that changed right after', async () => {
    const muted = new ValueNotifier(false);
    const root = document.createElement('div');
    // Matches what the component draws for `false`, so hydration starts from agreeing markup and
    // only the later change can produce `true`.
    root.innerHTML = '<p aria-pressed="false">false</p>';
    hydrate(<Shown value={muted} />, root);
    // A stored setting arrives a promise step after start-up, before any effect after paint.
    await Promise.resolve();
    muted.value = true;
    await waitFor(() => expect(root.innerHTML).toBe('<p aria-pressed="true">true</p>'));
    render(null, root);
  });

  it('follows every later change and lets go when unmounted', async () => {
    const muted = new ValueNotifier(false);
    const root = document.createElement('div');
    render(<Shown value={muted} />, root);
    muted.value = true;
    await waitFor(() => expect(root.textContent).toBe('true'));
    muted.value = false;
    await waitFor(() => expect(root.textContent).toBe('false'));
    render(null, root);
    // Read right after unmounting with no wait, so the listeners must be gone by the time `render`
    // returns.
    expect(muted.hasListeners).toBe(false);
  });
});
