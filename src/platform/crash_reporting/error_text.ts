/** The text form of any thrown value; never throws, even for values whose toString does. */
export function errorText(value: unknown): string {
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return 'unprintable error';
    }
  }
}

/**
 * The frames of a thrown value's stack, one per line, without the leading message that V8 repeats
 * there; undefined when the value carries no stack.
 */
export function stackTraceOf(value: unknown): string | undefined {
  let stack: unknown;
  try {
    stack = (value as { stack?: unknown } | null | undefined)?.stack;
  } catch {
    return undefined;
  }
  if (typeof stack !== 'string' || stack === '') return undefined;
  const firstFrame = stack.search(/^\s*at /m);
  if (firstFrame <= 0) return stack;
  const head = stack.slice(0, firstFrame).trim().replace(/:$/, '');
  return errorText(value).startsWith(head) ? stack.slice(firstFrame) : stack;
}
