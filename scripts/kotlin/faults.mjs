// The seeded faults of jvm/faults.json: each, put into a copy of the
// module, must be rejected by the compiler with the message the table
// expects, which shows that the stubs are strict enough to catch it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { fail, finish, jvmDir, out, sourcesDir } from './common.mjs';
import { compile, job } from './compiler.mjs';

export function loadFaultTable() {
  return JSON.parse(readFileSync(join(jvmDir, 'faults.json'), 'utf8'));
}

/** Starts compiling a copy of the module for each fault; answers the compiler's results. */
export function startFaults(faultTable, options, classpath, moduleSources) {
  const faultJobs = faultTable.map((fault, index) => {
    const copy = join(out.faults, String(index));
    mkdirSync(copy, { recursive: true });
    const sources = moduleSources.map((source) => {
      let text = readFileSync(source, 'utf8');
      if (source.endsWith(`/${fault.file}`)) {
        if (!text.includes(fault.find))
          fail(`Seeded fault "${fault.name}": ${fault.file} no longer has\n  ${fault.find}`);
        text = text.replace(fault.find, fault.replace);
      }
      const path = join(copy, source.slice(sourcesDir.length + 1));
      writeFileSync(path, text);
      return path;
    });
    return job(`fault-${index}`, [
      ...options,
      '-d',
      join(copy, 'out'),
      '-cp',
      classpath,
      ...sources,
    ]);
  });
  finish();
  return compile(faultJobs);
}

/** Checks that the compiler rejected each fault with the message the table expects. */
export function checkFaults(faultTable, faults) {
  faultTable.forEach((fault, index) => {
    const result = faults.get(`fault-${index}`);
    if (!result)
      fail(
        `Seeded fault "${fault.name}": the compiler did not answer\n${faults.get('driver')?.output ?? ''}`,
      );
    else if (result.ok)
      fail(`Seeded fault "${fault.name}" was accepted by the compiler: the stubs let it through`);
    else if (!result.output.includes(fault.expect)) {
      fail(
        `Seeded fault "${fault.name}" was rejected, but not with "${fault.expect}":\n${result.output}`,
      );
    }
  });
}
