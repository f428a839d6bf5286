import { Level } from './level';
import { broadcastLogRecord } from './log_broadcast';

/** A message, or a function that builds it, so that costly text is formed only for records that pass. */
export type LogMessage = string | (() => string);

let rootLevel: Level = Level.INFO;
const loggers = new Map<string, Logger>();

/** The root level: records below it are dropped for all listeners. */
export function setRootLevel(level: Level): void {
  rootLevel = level;
}

export function getRootLevel(): Level {
  return rootLevel;
}

/** Microseconds within the current millisecond, where the clock offers them. */
function currentMicrosecond(): number {
  const now = performance.timeOrigin + performance.now();
  return Math.floor((now * 1000) % 1000);
}

/** A named logger; `Logger.get` returns one instance per name. */
export class Logger {
  static get(name: string): Logger {
    let logger = loggers.get(name);
    if (!logger) {
      logger = new Logger(name);
      loggers.set(name, logger);
    }
    return logger;
  }

  private constructor(readonly name: string) {}

  isLoggable(level: Level): boolean {
    return level.value >= rootLevel.value;
  }

  log(level: Level, message: LogMessage, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    broadcastLogRecord({
      level,
      time: new Date(),
      microsecond: currentMicrosecond(),
      loggerName: this.name,
      message: typeof message === 'function' ? message() : message,
      error,
      stackTrace,
    });
  }

  fine(message: LogMessage): void {
    this.log(Level.FINE, message);
  }

  info(message: LogMessage): void {
    this.log(Level.INFO, message);
  }

  warning(message: LogMessage, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }

  severe(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
}
