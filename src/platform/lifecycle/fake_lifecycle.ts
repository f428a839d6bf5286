/*
 * Holds one listener at a time and passes it the states a test emits; unlike the browser source,
 * it reports nothing on subscribing.
 */
import type { AppLifecycleState, LifecycleSource } from './lifecycle_source';

/** Reports on demand, for tests. */
export class FakeLifecycle implements LifecycleSource {
  private report: ((state: AppLifecycleState) => void) | undefined;
  subscribe(report: (state: AppLifecycleState) => void): () => void {
    this.report = report;
    return () => {
      this.report = undefined;
    };
  }
  emit(state: AppLifecycleState): void {
    this.report?.(state);
  }
  get subscribed(): boolean {
    return this.report !== undefined;
  }
}
