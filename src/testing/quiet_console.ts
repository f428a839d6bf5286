import { vi } from 'vitest';

const methods = ['error', 'warn', 'log', 'info', 'debug'] as const;
type Printer = Partial<Record<(typeof methods)[number], (...args: unknown[]) => void>>;

/**
 * Drops, for the rest of the calling test, the lines that match `expected`: the noise a library prints
 * when a test provokes it on purpose. Every other line still shows, so real warnings stand out. `printer`
 * is the console, or the object of printing functions a library took from it when it started.
 */
export function quietConsole(expected: RegExp, printer: Printer = console): void {
  for (const method of methods) {
    const original = printer[method];
    if (!original) continue;
    vi.spyOn(printer, method).mockImplementation((...args: unknown[]) => {
      if (!expected.test(args.map(String).join(' '))) original.apply(printer, args);
    });
  }
}
