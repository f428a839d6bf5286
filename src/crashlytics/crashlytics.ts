// Interim guard that only starts the program; the full guard with its reporters replaces it.
export async function guardWithCrashlytics(_service: null, guardedMain: () => Promise<void>): Promise<void> {
  void guardedMain();
}
