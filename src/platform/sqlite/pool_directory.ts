/** Where the engine's pool keeps its slots in the origin-private file system: its folder, and the slots' folder in it. */
export const poolDirectory = ['.opfs-sahpool', '.opaque'] as const;

/**
 * Whether this origin may have a database: false only where the engine's pool was never made (a first
 * visit) or the browser has no such storage, so that nothing can be kept. Any other answer, a refusal
 * included, counts as maybe.
 */
export async function mayHoldDatabase(storage: StorageManager | undefined = navigator.storage): Promise<boolean> {
  if (!storage?.getDirectory) return false;
  try {
    await (await storage.getDirectory()).getDirectoryHandle(poolDirectory[0]);
    return true;
  } catch (error) {
    return (error as { name?: unknown } | null)?.name !== 'NotFoundError';
  }
}

let pageAnswer: Promise<boolean> | undefined;
let pageSettled: boolean | undefined;

/** `mayHoldDatabase` asked once for the page: its first screen's script and the app share the answer. */
export function pageMayHoldDatabase(): Promise<boolean> {
  pageAnswer ??= mayHoldDatabase().then((answer) => (pageSettled = answer));
  return pageAnswer;
}

/** The page's answer once it has come; undefined before, or where nobody asked. */
export const pageMayHoldDatabaseNow = (): boolean | undefined => pageSettled;
