import { settings } from './settings';

/** Receives every text the app writes to the device log, one call per write. */
export type LogSink = (text: string) => void;

const consoleSink: LogSink = (text) => {
  console.log(text);
};

let sink: LogSink = consoleSink;

/** Sends everything written through this module to `next`; returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const before = sink;
  sink = next;
  return () => {
    sink = before;
  };
}

/**
 * Collects what is written instead of printing it (tests): `lines` holds one entry per write,
 * a pretty block as one multi-line text.
 */
export function captureLogs(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setLogSink((text) => {
    lines.push(text);
  });
  return { lines, restore };
}

/** A plain line on the device log, as the global observer and the home switch write them. */
export function deviceLog(line: string): void {
  sink(line);
}

/**
 * A plain line that may name the user (an e-mail address, a profile body): debug builds only,
 * so that a release build's console carries nothing personal.
 */
export function debugLog(line: string): void {
  if (settings().debug) sink(line);
}

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

/**
 * A message, or what makes it: a reply's text costs a walk of the whole reply, which a release
 * build, writing nothing, never pays.
 */
export type LogMessage = string | (() => string);

const labels: Record<LogLevel, string> = {
  debug: '🐛 DEBUG',
  info: '💡 INFO',
  warning: '⚠️ WARNING',
  error: '⛔ ERROR',
};

const rule = '─'.repeat(72);
const dotted = '┄'.repeat(72);

function timeOfDay(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/**
 * The pretty-printing log writer: each message in a box headed by its level and the time of day,
 * every line of the message after "│ " and otherwise unchanged. Writes only in debug builds.
 */
export class LogWriter {
  constructor(private readonly now: () => Date = () => new Date()) {}

  d(message: LogMessage): void {
    this.write('debug', message);
  }

  i(message: LogMessage): void {
    this.write('info', message);
  }

  w(message: LogMessage): void {
    this.write('warning', message);
  }

  e(message: LogMessage): void {
    this.write('error', message);
  }

  private write(level: LogLevel, message: LogMessage): void {
    // Read on every write so that a test build can switch it.
    if (!settings().debug) return;
    const text = typeof message === 'string' ? message : message();
    const body = text.split('\n').map((line) => `│ ${line}`);
    sink(
      [
        `┌${rule}`,
        `│ ${timeOfDay(this.now())} ${labels[level]}`,
        `├${dotted}`,
        ...body,
        `└${rule}`,
      ].join('\n'),
    );
  }
}

/** A failure on the device log: what failed, then the error's own text. */
export function logFailure(what: string, error: unknown): void {
  sink(`${what}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
}
