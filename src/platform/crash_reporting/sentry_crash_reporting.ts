import {
  addBreadcrumb,
  captureEvent,
  defaultStackParser,
  exceptionFromError,
  flush,
  httpContextIntegration,
  init,
  linkedErrorsIntegration,
  makeFetchTransport,
  type BrowserOptions,
  type Event,
  type Exception,
} from '@sentry/browser';
import type { CrashReportingConfig, CrashReportingService, ToolkitErrorDetails } from './crash_reporting_service';
import { errorText } from './error_text';

/** How long "accepted" may take before a caller that waits for it is let go. */
const acceptTimeoutMs = 2000;

function exceptionOf(error: unknown, stackTrace: string | undefined): Exception {
  const isError = error instanceof Error;
  return exceptionFromError(defaultStackParser, {
    name: isError ? error.name : 'Error',
    message: isError ? error.message : errorText(error),
    stack: stackTrace ?? '',
  } as Error);
}

function errorEvent(error: unknown, stackTrace: string | undefined, fatal: boolean, mechanism: string): Event {
  const exception = exceptionOf(error, stackTrace);
  exception.mechanism = { type: mechanism, handled: !fatal };
  const event: Event = { level: fatal ? 'fatal' : 'error', exception: { values: [exception] } };
  // A text reported as an error (a severe log line) is the report's message as well.
  if (!(error instanceof Error)) event.message = errorText(error);
  return event;
}

class SentryCrashReporting implements CrashReportingService {
  async recordError(error: unknown, stackTrace: string | undefined, fatal: boolean): Promise<void> {
    captureEvent(errorEvent(error, stackTrace, fatal, 'generic'), { originalException: error });
    await flush(acceptTimeoutMs);
  }

  async log(line: string): Promise<void> {
    addBreadcrumb({ category: 'log', message: line });
  }

  async recordToolkitErrorAsFatal(details: ToolkitErrorDetails): Promise<void> {
    const event = errorEvent(details.exception, details.stack, true, 'toolkit');
    event.contexts = { toolkit: { context: details.context ?? null, information: details.information.join('\n') } };
    captureEvent(event, { originalException: details.exception });
    await flush(acceptTimeoutMs);
  }
}

/**
 * An address in a text, a whole URL or a path from the site's root, with its query or fragment; a
 * stack frame's line and column after them are kept, and so is the sentence's punctuation.
 */
const addressWithQuery = /((?:\b[a-z][a-z\d+.-]*:\/\/|(?<![\w/.~-])\/)[^\s?#"'`<>()\\]*)[?#][^\s"'`<>)\\]*?((?::\d+:\d+)?[.,:;!]*)(?=[\s"'`<>)\\]|$)/gi;

/** The text with every address in it cut before its query or fragment, where a token or a name may ride. */
export function withoutQueries(text: string): string {
  return text.replace(addressWithQuery, '$1$2');
}

/** Every text in `value`, however deep, without queries; objects and lists are changed in place. */
function withoutQueriesAnywhere(value: unknown, seen = new Set<object>()): unknown {
  if (typeof value === 'string') return withoutQueries(value);
  if (typeof value !== 'object' || value === null || seen.has(value)) return value;
  seen.add(value);
  const fields = value as Record<string, unknown>;
  for (const key of Object.keys(fields)) fields[key] = withoutQueriesAnywhere(fields[key], seen);
  return value;
}

/**
 * What a report may say about the page it came from: addresses without query or fragment, in the
 * request as in messages, exception values and breadcrumbs, and nothing about the person (no user,
 * no cookies, no referrer).
 */
export function withoutPersonalData<E extends Event>(event: E): E {
  delete event.user;
  const request = event.request;
  if (request) {
    delete request.query_string;
    delete request.cookies;
    delete request.data;
    if (request.headers) {
      request.headers = Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => !/^(cookie|referer)$/i.test(name)),
      );
    }
  }
  return withoutQueriesAnywhere(event) as E;
}

/** Starts the SDK with only what the game reports itself: no global handlers, no automatic breadcrumbs. */
export function startSentry(
  config: CrashReportingConfig & { dsn: string },
  transport: BrowserOptions['transport'] = makeFetchTransport,
): CrashReportingService {
  const client = init({
    transport,
    dsn: config.dsn,
    environment: config.environment,
    release: config.release,
    defaultIntegrations: false,
    integrations: [linkedErrorsIntegration(), httpContextIntegration()],
    sendClientReports: false,
    // No user data at all: the service is told not to infer the sender's IP address either.
    dataCollection: {
      userInfo: false,
      cookies: false,
      urlQueryParams: false,
      httpHeaders: { request: { allow: ['User-Agent'] }, response: false },
      httpBodies: [],
    },
    beforeSend: withoutPersonalData,
  });
  if (!client?.getDsn()) throw new Error('VITE_SENTRY_DSN is not a valid DSN');
  return new SentryCrashReporting();
}
