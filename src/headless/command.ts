import { textForm } from '../core/api/errors';

export interface CommandIo {
  out(line: string): void;
  err(line: string): void;
}

/**
 * Runs a runner as this process's command: its arguments, standard output
 * and error, Ctrl-C and SIGTERM as its stop signal, and its answer as the
 * exit code (1, with the failure, if it fails).
 */
export function runAsCommand(
  run: (argv: string[], io: CommandIo, options: { stop: AbortSignal }) => Promise<number>,
): void {
  const stop = new AbortController();
  process.once('SIGINT', () => stop.abort());
  process.once('SIGTERM', () => stop.abort());
  run(
    process.argv.slice(2),
    { out: (line) => console.log(line), err: (line) => console.error(line) },
    { stop: stop.signal },
  ).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(textForm(error));
      process.exit(1);
    },
  );
}
