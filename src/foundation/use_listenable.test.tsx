/*
 * Checks that useValue misses no change that arrives between the first render and later effects.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'preact';
import { ValueNotifier } from './observable';
import { useValue } from './use_listenable';

function Shown({ value }: { value: ValueNotifier<string> }) {
  return <p>{useValue(value)}</p>;
}

describe('useValue', () => {
  it('shows a change made right after the render that read the value', async () => {
    const value = new ValueNotifier('default');
    const root = document.createElement('div');
    render(<Shown value={value} />, root);
    // As stored settings arrive just after the first screen is drawn.
    value.value = 'stored';
    // The change only queues a redraw, which Preact runs later, so the text is checked after a
    // short wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(root.textContent).toBe('stored');
    render(null, root);
  });
});
