/*
 * Pins the exact debug log lines that a view error and a failed start leave behind. Each test adds
 * a log sink for the length of one call, runs the hook and compares what was collected. For view
 * errors the console writes into the same list, which also fixes the order between the two
 * outputs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDebugLogSink } from '../core/util/debug_log';
import { onViewError, reportBootstrapFailure } from './main_error_hooks';

describe('onViewError', () => {
  afterEach(() => vi.restoreAllMocks());

  // The stack is overwritten with a fixed text, since a real one names paths and positions that
  // change with the code around it.
  const withStack = Object.assign(new TypeError('x is undefined'), { stack: 'TypeError: x is undefined\n    at Card' });
  // An empty stack is falsy, so `onViewError` leaves out its second log line.
  const withoutStack = Object.assign(new Error('no stack'), { stack: '' });

  it.each([
    {
      name: 'an error with a stack trace gives two lines',
      error: withStack,
      lines: ['[main] caught an error of the view layer: TypeError: x is undefined', 'TypeError: x is undefined\n    at Card'],
    },
    { name: 'an error without a stack trace gives one line', error: withoutStack, lines: ['[main] caught an error of the view layer: Error: no stack'] },
    { name: 'a thrown text gives one line', error: 'plain text', lines: ['[main] caught an error of the view layer: plain text'] },
  ])('$name, after the console report', ({ error, lines }) => {
    const events: string[] = [];
    // The mock keeps the console quiet and records the moment of the call among the log lines.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => events.push('console'));
    const removeSink = addDebugLogSink((line) => events.push(line));
    try {
      onViewError(error, { componentStack: '\n    in Card' });
    } finally {
      // Removed even when the hook throws; a sink left behind would go on collecting lines from
      // later tests.
      removeSink();
    }
    expect(consoleError).toHaveBeenCalledWith(error, '\n    in Card');
    expect(events).toEqual(['console', ...lines]);
  });
});

describe('reportBootstrapFailure', () => {
  // Message and stack share one log entry here, so the line break is written even when no stack
  // follows: 'gone' is logged with a trailing break but returned without it.
  it.each([
    {
      name: 'an error: its text, a line break and its stack trace',
      error: Object.assign(new Error('keystore locked'), { stack: 'Error: keystore locked\n    at init' }),
      line: '[main] bootstrap FAILED: Error: keystore locked\nError: keystore locked\n    at init',
      shown: 'Error: keystore locked',
    },
    { name: 'a thrown text: no stack after the break', error: 'gone', line: '[main] bootstrap FAILED: gone\n', shown: 'gone' },
  ])('$name', ({ error, line, shown }) => {
    const lines: string[] = [];
    const removeSink = addDebugLogSink((l) => lines.push(l));
    let text: string;
    try {
      text = reportBootstrapFailure(error);
    } finally {
      removeSink();
    }
    expect(lines).toEqual([line]);
    expect(text).toBe(shown);
  });
});
