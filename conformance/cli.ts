import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseOptions, usage, type Options } from './options';
import { printable } from './printable';
import { formatRows, formatSummary } from './report';
import { defaultPace, runConformance, type Pace } from './run';

interface Output {
  out(text: string): void;
  err(text: string): void;
}

/** What the run is about to change on the backend, said before it starts. */
function changes(options: Options): string {
  const lines: string[] = [];
  if (options.wrongCredentials) {
    lines.push(
      `It sends one wrong password${options.pin === undefined ? '' : ' and one wrong PIN'}: they count as failed logins of the account (--no-wrong-credentials leaves them out).`,
    );
  }
  if (options.allowCommands) {
    lines.push(
      'It arms and disarms the system, which also carries out its presets for arming and disarming (a plug switches, a lock moves).',
    );
  }
  return lines.join('\n');
}

/**
 * The command: reads the options, runs the check, prints one row per check and the summary, and
 * writes the rows as JSON when asked. Answers the exit status: 0 when nothing failed, 1 when a
 * check failed, 2 for a wrong command line.
 */
export async function cli(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  output: Output,
  pace: Pace = defaultPace,
): Promise<number> {
  const parsed = parseOptions(argv, env);
  if (parsed.kind === 'help') {
    output.out(usage);
    return 0;
  }
  if (parsed.kind === 'error') {
    output.err(`${parsed.message}\n\n${usage}`);
    return 2;
  }
  const { options } = parsed;
  const said = changes(options);
  output.out(
    `${printable(`Checking ${options.backend} and ${options.stream} as ${options.user}`)}${said === '' ? '' : `\n${said}`}\n`,
  );
  const report = await runConformance(options, pace);
  const rows = report.rows;
  const summary = report.summary;
  output.out(formatRows(rows));
  output.out(`\n${formatSummary(summary)}`);
  if (options.json !== undefined) {
    const document = {
      backend: options.backend,
      stream: options.stream,
      user: options.user,
      readOnly: !options.allowCommands,
      summary,
      rows,
    };
    // `npm run` starts in the project's folder; a relative name means the caller's own folder.
    const file = resolve(env.INIT_CWD ?? process.cwd(), options.json);
    try {
      await writeFile(file, `${JSON.stringify(document, null, 2)}\n`, 'utf8');
    } catch (error) {
      output.err(
        printable(
          `the rows could not be written to ${options.json}: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
      return 2;
    }
  }
  return report.failed ? 1 : 0;
}
