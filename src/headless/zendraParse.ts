// The template lab: `npm run zendra:parse -- --setups FILE --inbox FILE`.
// Prints the uploads one parsing pass makes of the inbox, as JSON, and exits
// 0; or prints why the pass failed to standard error and exits 1.
import { readFile } from 'node:fs/promises';

import { runTemplateLab } from '../features/zendra/templateLab';

void runTemplateLab(process.argv.slice(2), (path) => readFile(path, 'utf8')).then((result) => {
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  process.exitCode = result.exitCode;
});
