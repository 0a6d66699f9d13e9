import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, deviceLog, LogWriter } from './log';
import { overrideSettings } from './settings';

const restorers: (() => void)[] = [];
afterEach(() => {
  while (restorers.length) restorers.pop()!();
});

function capture() {
  const captured = captureLogs();
  restorers.push(captured.restore);
  return captured.lines;
}

/** The message lines inside a pretty block, without their frame. */
function body(block: string): string {
  return block
    .split('\n')
    .slice(3, -1)
    .map((line) => line.replace(/^│ /, ''))
    .join('\n');
}

const at = () => new Date(2024, 4, 12, 9, 5, 7, 42);

describe('LogWriter', () => {
  it.each([
    ['d', 'DEBUG'],
    ['i', 'INFO'],
    ['w', 'WARNING'],
    ['e', 'ERROR'],
  ] as const)('%s writes one boxed block headed by %s and the time', (method, label) => {
    restorers.push(overrideSettings({ debug: true }));
    const lines = capture();
    const message = 'https://api.example/v1/cars\nResponse:[{"id":1}]\nResponse code:200';
    new LogWriter(at)[method](message);
    expect(lines).toHaveLength(1);
    const [block] = lines;
    expect(block.split('\n')[1]).toMatch(new RegExp(`^│ 09:05:07\\.042 .*${label}$`));
    expect(body(block)).toBe(message);
  });

  it('keeps empty lines and trailing spaces of the message', () => {
    restorers.push(overrideSettings({ debug: true }));
    const lines = capture();
    new LogWriter(at).e('a \n\n b');
    expect(body(lines[0])).toBe('a \n\n b');
  });

  it('writes nothing in a release build', () => {
    restorers.push(overrideSettings({ debug: false }));
    const lines = capture();
    const writer = new LogWriter(at);
    writer.e('error');
    writer.w('warning');
    writer.d('debug');
    expect(lines).toEqual([]);
  });

  it.each([
    [true, 1, ['made text']],
    [false, 0, []],
  ])('with debug %s, makes a message given as a function %i times', (debug, made, written) => {
    restorers.push(overrideSettings({ debug }));
    const lines = capture();
    const make = vi.fn(() => 'made text');
    new LogWriter(at).e(make);
    expect(make).toHaveBeenCalledTimes(made);
    expect(lines.map(body)).toEqual(written);
  });
});

describe('deviceLog', () => {
  it('writes the line unchanged, also in a release build', () => {
    restorers.push(overrideSettings({ debug: false }));
    const lines = capture();
    deviceLog('onEvent AppStarted');
    expect(lines).toEqual(['onEvent AppStarted']);
  });

  it('goes to the console when nothing captures, and back to the outer capture after restore', () => {
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    deviceLog('to console');
    expect(consoleLog).toHaveBeenCalledWith('to console');

    const outer = capture();
    const inner = captureLogs();
    deviceLog('inner');
    inner.restore();
    deviceLog('outer');
    expect(inner.lines).toEqual(['inner']);
    expect(outer).toEqual(['outer']);
    expect(consoleLog).toHaveBeenCalledTimes(1);
  });
});
