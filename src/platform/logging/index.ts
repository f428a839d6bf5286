export { Level } from './level';
export { Logger, setRootLevel, getRootLevel, type LogMessage } from './logger';
export { onLogRecord, type RecordListener } from './log_broadcast';
export { formatLogLine, formatLogTime, type LogRecord } from './log_record';
