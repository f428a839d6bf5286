/*
 * Checks how a slot passes a ChangeNotifier down the tree: given ready-made as `value` or made on
 * demand by `create`, then looked up with useWatch, which follows notifications, or useRead, which
 * does not. The tests share one slot, but each renders its own provider or none.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { ChangeNotifier } from './observable';
import { createControllerSlot } from './controller_slot';

class Counter extends ChangeNotifier {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

describe('controller slots', () => {
  const slot = createControllerSlot<Counter>('Counter');

  it('re-renders a watching screen on notify, but not a reading one', () => {
    const counter = new Counter();
    const Watching = () => <p>watch {slot.useWatch().count}</p>;
    const Reading = () => <p>read {slot.useRead().count}</p>;
    render(
      <slot.Provider value={counter}>
        <Watching />
        <Reading />
      </slot.Provider>,
    );
    // `act` flushes the re-render before the checks. The count is 1 for both components, but the
    // reading one was not rendered again and still shows 0.
    act(() => counter.bump());
    expect(screen.getByText('watch 1')).toBeTruthy();
    expect(screen.getByText('read 0')).toBeTruthy();
  });

  it('makes a lazy controller on its first lookup only', () => {
    let made = 0;
    const create = () => {
      made++;
      return new Counter();
    };
    const Screen = () => <p>count {slot.useWatch().count}</p>;
    // With no child to look the controller up, `create` must not run yet; the two screens rendered
    // next then share a single Counter.
    const { rerender } = render(<slot.Provider create={create}>{null}</slot.Provider>);
    expect(made).toBe(0);
    rerender(
      <slot.Provider create={create}>
        <Screen />
        <Screen />
      </slot.Provider>,
    );
    expect(made).toBe(1);
  });

  it('names the missing controller', () => {
    const Lonely = () => <p>{slot.useRead().count}</p>;
    expect(() => render(<Lonely />)).toThrow('No Counter is provided');
  });
});
