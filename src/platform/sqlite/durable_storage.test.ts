/*
 * Checks how the browser's answers reach both `kept` and the caller, using a fake storage manager
 * that remembers a grant. The table follows `askToKeep` from the unread null to its answer; the
 * last test covers a missing manager and one whose question rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserStorageKeeping } from './durable_storage';

/** A browser's storage manager that answers `persisted` and grants `persist` as told. */
function storageManager(persisted: boolean, grants: boolean) {
  let kept = persisted;
  return {
    persisted: vi.fn(async () => kept),
    persist: vi.fn(async () => (kept ||= grants)),
  };
}

describe('BrowserStorageKeeping', () => {
  it.each([
    ['asks a browser that does not keep it yet, and tells its yes', false, true, 1, true],
    ['tells a no', false, false, 1, false],
    ['does not ask again once kept', true, false, 0, true],
  ])('%s', async (_case, persisted, grants, requests, kept) => {
    const storage = storageManager(persisted, grants);
    const keeping = new BrowserStorageKeeping(storage);
    expect(keeping.kept.value).toBeNull();
    expect(await keeping.askToKeep()).toBe(kept);
    // With `persisted` already true, the `||` in `askToKeep` stops before `persist`, hence 0
    // requests in the last row.
    expect(storage.persist).toHaveBeenCalledTimes(requests);
    expect(keeping.kept.value).toBe(kept);
  });

  it('tells "may clear" where the browser has no answer or fails to give one', async () => {
    const without = new BrowserStorageKeeping(undefined);
    await without.refresh();
    expect(without.kept.value).toBe(false);
    expect(await without.askToKeep()).toBe(false);
    // `persist` would agree here, but `refresh` only asks `persisted`, so the caught rejection
    // leaves false.
    const failing = new BrowserStorageKeeping({ persisted: () => Promise.reject(new TypeError('no')), persist: async () => true });
    await failing.refresh();
    expect(failing.kept.value).toBe(false);
  });
});
