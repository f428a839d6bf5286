import type { ToolkitErrorDetails } from '../platform/crash_reporting/crash_reporting_service';
import { errorText } from '../platform/crash_reporting/error_text';

export type ToolkitErrorHook = (details: ToolkitErrorDetails) => void;

/** The toolkit's own way of showing an error it caught: a console message with what it knows. */
export function presentToolkitError(details: ToolkitErrorDetails): void {
  const parts = [`Error caught by the screen toolkit${details.context ? ` ${details.context}` : ''}: ${errorText(details.exception)}`];
  if (details.stack) parts.push(details.stack);
  parts.push(...details.information);
  console.error(parts.join('\n'));
}

let hook: ToolkitErrorHook = presentToolkitError;

/** Replaces what happens to every error the screen toolkit catches. */
export function setToolkitErrorHook(next: ToolkitErrorHook): void {
  hook = next;
}

/** Hands a caught error to the hook; a failing hook never takes the screen down with it. */
export function reportToolkitError(details: ToolkitErrorDetails): void {
  try {
    hook(details);
  } catch (failure) {
    console.error(`The toolkit error hook failed: ${errorText(failure)}`);
  }
}
