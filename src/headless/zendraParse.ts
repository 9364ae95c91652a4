// The template lab: `npm run zendra:parse -- --setups FILE --inbox FILE`.
// Prints the uploads one parsing pass makes of the inbox, as JSON, and exits
// 0; or prints why the pass failed to standard error and exits 1. The uploads
// are written as they are built, so a large inbox never sits in memory as one
// output text; after a failure the standard output is incomplete.
import { readFile } from 'node:fs/promises';

import { runTemplateLab } from '../features/zendra/templateLab';

/** Writes to standard output, waiting when its buffer is full. */
const toStdout = (chunk: string): void | Promise<void> =>
  process.stdout.write(chunk)
    ? undefined
    : new Promise((resolve) => process.stdout.once('drain', () => resolve()));

void runTemplateLab(process.argv.slice(2), (path) => readFile(path, 'utf8'), toStdout).then(
  (result) => {
    process.stdout.write(result.stdout);
    process.stderr.write(result.stderr);
    process.exitCode = result.exitCode;
  },
);
