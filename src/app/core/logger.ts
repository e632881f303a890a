/**
 * The one diagnostic output of the app. Tests read it through `captureLogs`;
 * production builds can raise the level. Never pass tokens or passwords here.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  message: string;
  detail?: unknown;
}

type Sink = (entry: LogEntry) => void;

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

const consoleSink: Sink = ({ level, message, detail }) => {
  const out = level === 'debug' ? console.log : console[level];
  if (detail === undefined) out(message);
  else out(message, detail);
};

let minimum: LogLevel = 'debug';
let sinks: Sink[] = [consoleSink];

function emit(level: LogLevel, message: string, detail?: unknown): void {
  if (ORDER[level] < ORDER[minimum]) return;
  const entry: LogEntry = detail === undefined ? { level, message } : { level, message, detail };
  for (const sink of sinks) sink(entry);
}

export const logger = {
  debug: (message: string, detail?: unknown) => emit('debug', message, detail),
  info: (message: string, detail?: unknown) => emit('info', message, detail),
  warn: (message: string, detail?: unknown) => emit('warn', message, detail),
  error: (message: string, detail?: unknown) => emit('error', message, detail),
  setLevel(level: LogLevel): void {
    minimum = level;
  },
};

/**
 * Collects every entry until `stop` is called; the console stays quiet meanwhile
 * unless `passThrough` is set.
 */
export function captureLogs(passThrough = false): { entries: LogEntry[]; stop: () => void } {
  const entries: LogEntry[] = [];
  const previous = sinks;
  sinks = passThrough ? [...previous, (e) => entries.push(e)] : [(e) => entries.push(e)];
  return {
    entries,
    stop: () => {
      sinks = previous;
    },
  };
}
