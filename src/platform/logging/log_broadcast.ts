import type { LogRecord } from './log_record';

export type RecordListener = (record: LogRecord) => void;

const listeners = new Set<RecordListener>();

/** Subscribes to every record that passes the root level; returns the unsubscribe call. */
export function onLogRecord(listener: RecordListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hands a record to every listener; one failing listener does not keep it from the others. */
export function broadcastLogRecord(record: LogRecord): void {
  for (const listener of [...listeners]) {
    try {
      listener(record);
    } catch (error) {
      console.error('A log listener failed:', error);
    }
  }
}
