import { ValueNotifier } from '../../foundation/observable';
import type { StorageKeeping } from './durable_storage';

/** Storage keeping for tests: `persisted` is the browser's state, `grants` whether it agrees when asked. */
export class FakeStorageKeeping implements StorageKeeping {
  readonly kept = new ValueNotifier<boolean | null>(null);
  asked = 0;

  constructor(
    public persisted = false,
    public grants = false,
  ) {}

  async refresh(): Promise<void> {
    this.kept.value = this.persisted;
  }

  async askToKeep(): Promise<boolean> {
    this.asked++;
    this.persisted ||= this.grants;
    this.kept.value = this.persisted;
    return this.persisted;
  }
}
