import { createContext, type ComponentChildren } from 'preact';
import { useContext, useMemo } from 'preact/hooks';
import { useListenable } from './use_listenable';
import type { Listenable } from './observable';

function isListenable(value: unknown): value is Listenable {
  return typeof value === 'object' && value !== null && 'addListener' in value && 'removeListener' in value;
}

/**
 * One shared controller provided by the app root to every screen below it.
 * `read` looks the controller up once; `watch` also re-renders the screen whenever the controller notifies.
 */
export interface ControllerSlot<T> {
  readonly name: string;
  /** Provides a value, or a lazy value made by `create` on its first lookup. */
  Provider(props: ({ value: T } | { create: () => T }) & { children?: ComponentChildren }): preact.JSX.Element;
  useRead(): T;
  useWatch(): T;
}

/** A value made on first use and then kept. */
class Lazy<T> {
  private made = false;
  private value: T | undefined;
  constructor(private readonly create: () => T) {}
  get(): T {
    if (!this.made) {
      this.value = this.create();
      this.made = true;
    }
    return this.value as T;
  }
}

export function createControllerSlot<T>(name: string): ControllerSlot<T> {
  const context = createContext<Lazy<T> | null>(null);
  context.displayName = name;

  const useRead = (): T => {
    const lazy = useContext(context);
    if (!lazy) throw new Error(`No ${name} is provided above this screen`);
    return lazy.get();
  };

  return {
    name,
    Provider: (props) => {
      const { children } = props;
      const source = 'create' in props ? props.create : undefined;
      const value = 'value' in props ? props.value : undefined;
      // One holder per provider: a lazy value is made once, a given value is handed out as it is.
      const lazy = useMemo(() => new Lazy<T>(source ?? (() => value as T)), [source, value]);
      return <context.Provider value={lazy}>{children}</context.Provider>;
    },
    useRead,
    useWatch: () => {
      const value = useRead();
      useListenable(isListenable(value) ? value : null);
      return value;
    },
  };
}
