import { setLastResortListener } from '../platform/last_resort';
import { Level, formatLogLine, onLogRecord, type LogRecord } from '../platform/logging';
import type { CrashReportingService } from '../platform/crash_reporting/crash_reporting_service';
import { errorText, stackTraceOf } from '../platform/crash_reporting/error_text';
import { presentToolkitError, setToolkitErrorHook } from './toolkit_errors';

/**
 * Stack frames of the reporting path itself: this unit, the logger that makes records and the
 * code that hands them to listeners. The production build keeps each in a chunk of that name
 * (see vite.config.ts), so the same texts catch "/src/crashlytics/crashlytics.ts" while
 * developing and "/assets/crashlytics-<hash>.js" once bundled.
 */
const reportingPathTexts = ['/crashlytics', '/logger', '/log_broadcast'];

/** Drops the frames of the reporting path; every kept line is followed by "\n". Never throws. */
export function filterStackTrace(trace: string): string {
  try {
    let result = '';
    for (const line of trace.split('\n')) {
      if (!reportingPathTexts.some((text) => line.includes(text))) result += line + '\n';
    }
    return result;
  } catch (error) {
    console.log(`Problem while filtering stack trace: ${errorText(error)}`);
    return trace;
  }
}

let service: CrashReportingService | null = null;
let serviceFailurePrinted = false;

/**
 * A failing service is told once on the console and otherwise ignored: feeding its failure back
 * into the guard would report the failure to the service that just failed, without end.
 */
function noteServiceFailure(failure: unknown): void {
  if (serviceFailurePrinted) return;
  serviceFailurePrinted = true;
  console.warn(`Crash reporting failed (later failures are not printed): ${errorText(failure)}`);
}

/** Starts a call to the service without waiting for it. */
function startServiceCall(call: (service: CrashReportingService) => Promise<void>): void {
  const current = service;
  if (!current) return;
  try {
    call(current).catch(noteServiceFailure);
  } catch (failure) {
    noteServiceFailure(failure);
  }
}

function guardHandler(error: unknown, stackTrace: string | undefined): void {
  console.error(`ERROR: ${errorText(error)}\n\nSTACK:${stackTrace ?? ''}`);
  startServiceCall((current) => current.recordError(error, stackTrace, true));
}

/** The stack at the caller, deeper than V8's default of ten frames so that filtering leaves some. */
function currentStackTrace(): string {
  const errorConstructor = Error as { stackTraceLimit?: number };
  const limit = errorConstructor.stackTraceLimit;
  errorConstructor.stackTraceLimit = 50;
  try {
    return stackTraceOf(new Error()) ?? '';
  } finally {
    errorConstructor.stackTraceLimit = limit;
  }
}

function logListener(record: LogRecord): void {
  const line = formatLogLine(record);
  console.log(line);
  startServiceCall((current) => current.log(line));
  if (record.level.value >= Level.SEVERE.value && service) {
    const trace = filterStackTrace(currentStackTrace());
    startServiceCall((current) => current.recordError(line, trace, true));
  }
}

/**
 * Records an error that escaped both the page's error events and the screen toolkit, e.g. one a
 * database worker or an audio callback reports; resolves once the service has accepted it.
 */
export async function reportEscapedError(error: unknown, stackTrace?: string): Promise<void> {
  const current = service;
  if (!current) return;
  try {
    await current.recordError(error, stackTrace, true);
  } catch (failure) {
    noteServiceFailure(failure);
  }
}

/**
 * Installs the reporters and then starts `guardedMain` without waiting for it. The browser has
 * no guarded zones, so the guard is the page's `error` and `unhandledrejection` events.
 */
export async function guardWithCrashlytics(
  crashlytics: CrashReportingService | null,
  guardedMain: () => Promise<void>,
  page: EventTarget = window,
): Promise<void> {
  service = crashlytics;
  page.addEventListener('error', (event) => {
    const { error, message } = event as ErrorEvent;
    // The default would print the error a second time.
    event.preventDefault();
    guardHandler(error ?? message, stackTraceOf(error));
  });
  page.addEventListener('unhandledrejection', (event) => {
    const { reason } = event as PromiseRejectionEvent;
    event.preventDefault();
    guardHandler(reason, stackTraceOf(reason));
  });
  onLogRecord(logListener);
  if (crashlytics) {
    setToolkitErrorHook((details) => {
      presentToolkitError(details);
      startServiceCall((current) => current.recordToolkitErrorAsFatal(details));
    });
  }
  setLastResortListener((error, stackTrace) => void reportEscapedError(error, stackTrace));
  try {
    guardedMain().catch((error: unknown) => guardHandler(error, stackTraceOf(error)));
  } catch (error) {
    guardHandler(error, stackTraceOf(error));
  }
}
