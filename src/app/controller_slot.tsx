import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { useListenable } from '../platform/use_listenable';
import type { Listenable } from '../platform/observable';

function isListenable(value: unknown): value is Listenable {
  return typeof value === 'object' && value !== null && 'addListener' in value && 'removeListener' in value;
}

/**
 * One shared controller provided by the app root to every screen below it.
 * `read` looks the controller up once; `watch` also re-renders the screen whenever the controller notifies.
 */
export interface ControllerSlot<T> {
  readonly name: string;
  Provider(props: { value: T; children?: ComponentChildren }): preact.JSX.Element;
  useRead(): T;
  useWatch(): T;
}

const missing = Symbol('missing');

export function createControllerSlot<T>(name: string): ControllerSlot<T> {
  const context = createContext<T | typeof missing>(missing);
  context.displayName = name;

  const useRead = (): T => {
    const value = useContext(context);
    if (value === missing) throw new Error(`No ${name} is provided above this screen`);
    return value;
  };

  return {
    name,
    Provider: ({ value, children }) => <context.Provider value={value}>{children}</context.Provider>,
    useRead,
    useWatch: () => {
      const value = useRead();
      useListenable(isListenable(value) ? value : null);
      return value;
    },
  };
}
