import { printable } from './printable';

/** The rows of a backend check: what was checked on which operation, and how it came out. */

type Result = 'pass' | 'fail' | 'skip';

export interface Row {
  /** The operation or address, e.g. "SystemProvider.list GET /v1/systems". */
  operation: string;
  /** What was checked. */
  check: string;
  result: Result;
  /** Passed: what was seen; failed: the first difference; skipped: the reason. */
  detail: string;
}

export interface Summary {
  checks: number;
  passed: number;
  failed: number;
  skipped: number;
}

const HIDDEN = '***';

/** Letters, digits and the underscore: what a secret may not touch on either side to be taken for one. */
const VALUE_CHARACTER = '[\\p{L}\\p{N}_]';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Collects the rows. Every text leaves it through `redact`: the password, the PIN, tokens and
 * cookie values learnt during the run are replaced wherever they stand as a value of their own
 * (not inside a longer word: a password "p" leaves "/v1/profile" alone), also in rows written
 * before the value was known; and through `printable`, so that no control character reaches the
 * terminal.
 */
export class Report {
  private readonly collected: Row[] = [];
  private readonly secrets = new Set<string>();

  keepSecret(...values: (string | undefined)[]): void {
    for (const value of values) if (value !== undefined && value !== '') this.secrets.add(value);
  }

  add(row: Row): void {
    this.collected.push(row);
  }

  pass(operation: string, check: string, detail = ''): void {
    this.add({ operation, check, result: 'pass', detail });
  }

  fail(operation: string, check: string, detail: string): void {
    this.add({ operation, check, result: 'fail', detail });
  }

  skip(operation: string, check: string, reason: string): void {
    this.add({ operation, check, result: 'skip', detail: reason });
  }

  redact(text: string): string {
    let out = text;
    // Longest first, so that a secret inside another one does not leave a part of the longer.
    for (const secret of [...this.secrets].sort((a, b) => b.length - a.length)) {
      for (const form of new Set([secret, encodeURIComponent(secret)])) {
        const standing = new RegExp(
          `(?<!${VALUE_CHARACTER})${escapeRegExp(form)}(?!${VALUE_CHARACTER})`,
          'gu',
        );
        out = out.replace(standing, HIDDEN);
      }
    }
    return out;
  }

  /** The rows as they may be shown. */
  get rows(): Row[] {
    const shown = (text: string): string => printable(this.redact(text));
    return this.collected.map((row) => ({
      operation: shown(row.operation),
      check: shown(row.check),
      result: row.result,
      detail: shown(row.detail),
    }));
  }

  get summary(): Summary {
    const count = (result: Result): number => this.collected.filter((row) => row.result === result).length;
    return {
      checks: this.collected.length,
      passed: count('pass'),
      failed: count('fail'),
      skipped: count('skip'),
    };
  }

  get failed(): boolean {
    return this.collected.some((row) => row.result === 'fail');
  }
}

const LABEL: Record<Result, string> = { pass: 'PASS', fail: 'FAIL', skip: 'SKIP' };

/** One line per row: result, operation, what was checked, and the detail. */
export function formatRows(rows: readonly Row[]): string {
  const width = Math.min(64, Math.max(0, ...rows.map((row) => row.operation.length)));
  return rows
    .map((row) => {
      const detail = row.detail === '' ? '' : ` — ${row.detail}`;
      return `${LABEL[row.result]}  ${row.operation.padEnd(width)}  ${row.check}${detail}`;
    })
    .join('\n');
}

export function formatSummary(summary: Summary): string {
  const verdict = summary.failed === 0 ? 'the backend meets the checked contract' : 'the backend differs';
  return (
    `${summary.checks} checks: ${summary.passed} passed, ${summary.failed} failed, ` +
    `${summary.skipped} skipped — ${verdict}`
  );
}
