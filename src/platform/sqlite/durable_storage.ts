/**
 * Asks the browser to keep the site's storage under storage pressure instead of evicting it
 * silently. Returns whether it agreed; browsers without the request answer false.
 */
export async function askToKeepStorage(storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined = navigator.storage): Promise<boolean> {
  if (!storage?.persist) return false;
  if (await storage.persisted()) return true;
  return storage.persist();
}
