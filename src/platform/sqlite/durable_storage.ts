import { ValueNotifier, type ValueListenable } from '../../foundation/observable';

/** Whether the browser keeps the site's storage under storage pressure, and the request that it should. */
export interface StorageKeeping {
  /** True when the browser keeps it, false when it may clear it; null until first read. */
  readonly kept: ValueListenable<boolean | null>;
  /** Reads the browser's answer into `kept`. */
  refresh(): Promise<void>;
  /** Asks the browser to keep the storage; `kept` follows its answer. */
  askToKeep(): Promise<boolean>;
}

type StorageManagerPart = Pick<StorageManager, 'persist' | 'persisted'>;

/** `navigator.storage`'s answers; a browser without them, or one that fails to answer, may clear the storage. */
export class BrowserStorageKeeping implements StorageKeeping {
  readonly kept = new ValueNotifier<boolean | null>(null);

  constructor(private readonly storage: StorageManagerPart | undefined) {}

  async refresh(): Promise<void> {
    let kept = false;
    try {
      kept = typeof this.storage?.persisted === 'function' && (await this.storage.persisted());
    } catch {
      // Unknown is told as "may clear it": the player is never told storage is safe when it is not known to be.
    }
    this.kept.value = kept;
  }

  async askToKeep(): Promise<boolean> {
    if (typeof this.storage?.persist !== 'function') {
      this.kept.value = false;
      return false;
    }
    const kept = (await this.storage.persisted()) || (await this.storage.persist());
    this.kept.value = kept;
    return kept;
  }
}

let shared: BrowserStorageKeeping | undefined;

/** The page's one view of its storage's keeping, shared by the progress store that asks and the screen that tells. */
export function browserStorageKeeping(): StorageKeeping {
  shared ??= new BrowserStorageKeeping(globalThis.navigator?.storage);
  return shared;
}

/**
 * Asks the browser to keep the site's storage under storage pressure instead of evicting it
 * silently. Returns whether it agreed; browsers without the request answer false.
 */
export function askToKeepStorage(): Promise<boolean> {
  return browserStorageKeeping().askToKeep();
}
