import { ChangeNotifier } from '../foundation/observable';

/** How long making may run before the player is shown that it is under way. */
export const slowAfterMillis = 300;

/** Where one request to make something stands: under way (shown once slow), done, or failed with words. */
export type MakingState<T> =
  | { readonly status: 'idle' }
  | { readonly status: 'making'; readonly slow: boolean }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly message: string };

/**
 * Runs `make` when asked, never more than once at a time, and tells its state. The work itself runs
 * elsewhere (the solver's worker), so input is answered all along; a failure can be tried again.
 */
export class MakingRequest<T> extends ChangeNotifier {
  private current: MakingState<T> = { status: 'idle' };
  private slowTimer: ReturnType<typeof setTimeout> | undefined;
  private run = 0;

  constructor(private readonly make: () => Promise<T>) {
    super();
  }

  get state(): MakingState<T> {
    return this.current;
  }

  private set(state: MakingState<T>): void {
    this.current = state;
    this.notifyListeners();
  }

  /** Starts making, unless it is under way; resolves with the value, or undefined on failure or dispose. */
  async start(): Promise<T | undefined> {
    if (this.current.status === 'making') return undefined;
    const run = ++this.run;
    this.set({ status: 'making', slow: false });
    this.slowTimer = setTimeout(() => {
      if (run === this.run && this.current.status === 'making') this.set({ status: 'making', slow: true });
    }, slowAfterMillis);
    try {
      const value = await this.make();
      if (run !== this.run) return undefined;
      this.set({ status: 'done', value });
      return value;
    } catch (error) {
      if (run !== this.run) return undefined;
      this.set({ status: 'failed', message: error instanceof Error && error.message ? error.message : 'The puzzle could not be made.' });
      return undefined;
    } finally {
      clearTimeout(this.slowTimer);
    }
  }

  /** The screen went: a result that comes later is dropped. */
  dispose(): void {
    this.run++;
    clearTimeout(this.slowTimer);
  }
}
