/** What the screen toolkit knows about an error it caught while building or updating the screen. */
export interface ToolkitErrorDetails {
  readonly exception: unknown;
  readonly stack?: string;
  /** Where the toolkit was when it caught the error, e.g. "while building the screen". */
  readonly context?: string;
  /** Further lines of explanation, such as the component stack. */
  readonly information: readonly string[];
}

/**
 * A crash-reporting service. Every operation may be slow or fail; callers that must not block
 * start them and go on, and a failure is the caller's to absorb.
 */
export interface CrashReportingService {
  /** Files an error report with `stackTrace`; resolves once the service has accepted it. */
  recordError(error: unknown, stackTrace: string | undefined, fatal: boolean): Promise<void>;
  /** Adds a line to the service's log, which goes with later reports. */
  log(line: string): Promise<void>;
  /** Files an error caught by the screen toolkit, as fatal. */
  recordToolkitErrorAsFatal(details: ToolkitErrorDetails): Promise<void>;
}

/** Where reports go: a deployment setting, taken from the build's environment. */
export interface CrashReportingConfig {
  readonly dsn?: string;
  readonly environment?: string;
  readonly release?: string;
}

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** Reads VITE_SENTRY_DSN, VITE_SENTRY_ENVIRONMENT and VITE_SENTRY_RELEASE. */
export function crashReportingConfigFromEnv(env: Record<string, unknown>): CrashReportingConfig {
  return {
    dsn: nonEmpty(env.VITE_SENTRY_DSN),
    environment: nonEmpty(env.VITE_SENTRY_ENVIRONMENT),
    release: nonEmpty(env.VITE_SENTRY_RELEASE),
  };
}
