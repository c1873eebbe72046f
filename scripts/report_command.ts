// What the report commands (doctor, release check) share: a usage error prints the usage, the
// report prints as text or JSON, and the exit status says whether all was well.

/** A mistake in the arguments: the message (none for --help) above the usage text. */
export class UsageError extends Error {}

export interface ReportCommand<Options extends { readonly json: boolean }, Report> {
  readonly usage: string;
  parseArgs(argv: readonly string[]): Options;
  run(options: Options): Promise<Report>;
  format(report: Report): string;
}

/** Where a command's lines go: the console when run as a command, a recorder in tests. */
export interface CommandOutput {
  log(text: string): void;
  error(text: string): void;
}

/** 0 when the report is ok or help was asked for, 1 for problems found, 2 for bad arguments. */
export async function runReportCommand<
  Options extends { readonly json: boolean },
  Report extends { readonly ok: boolean },
>(
  command: ReportCommand<Options, Report>,
  argv: readonly string[],
  io: CommandOutput = console,
): Promise<number> {
  let options: Options;
  try {
    options = command.parseArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    if (error.message !== '') io.error(error.message);
    io.error(command.usage);
    return error.message === '' ? 0 : 2;
  }
  const report = await command.run(options);
  io.log(options.json ? JSON.stringify(report, null, 2) : command.format(report));
  return report.ok ? 0 : 1;
}

/** Runs a command as the process's main job: its status is the exit status. */
export function exitWith(status: Promise<number>): void {
  status.then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
