// The gate's "kotlin" stage: compiles the local module's Kotlin without the
// Android SDK, against declaration-only stubs, and runs its pure logic on
// the JVM. In order:
//
//   1. the compiler (the dev dependency kotlin-compiler) is the version of
//      react-native's version catalog, and compiles at that language and
//      API version, with warnings as errors;
//   2. the expo-modules-core and react-native stubs (jvm/stubs/kotlin) are
//      checked against the installed packages: every declaration in them is
//      copied verbatim from the file its "// from:" line names;
//   3. every Android and androidx stub member (jvm/stubs/java) names the
//      reference page it was written from, and is used by the module (or by
//      a stub of step 2): a stub that nothing uses fails the stage;
//   4. the module and its JVM checks (jvm/test) compile, and the checks run
//      (the send record's shared case table among them);
//   5. each seeded fault of jvm/faults.json, put into a copy of the module,
//      is rejected by the compiler with the message the table expects.
//
// Needs a JDK (java, javac, javap) and Android's org.json
// (Debian's libandroid-json-java; ZAVO_ORG_JSON_JAR names another jar).
//
// Each step is a module of scripts/kotlin/; this file runs them in order.
import { join } from 'node:path';

import { fail, filesUnder, finish, jvmDir, orgJson, out, sourcesDir } from './kotlin/common.mjs';
import {
  checkCompiler,
  compile,
  compileJava,
  compilerOptions,
  job,
  prepareBuild,
} from './kotlin/compiler.mjs';
import { checkFaults, loadFaultTable, startFaults } from './kotlin/faults.mjs';
import { runJvmChecks } from './kotlin/jvmChecks.mjs';
import { checkJavaStubPages, checkKotlinStubs } from './kotlin/stubs.mjs';
import { checkStubUse } from './kotlin/stubUse.mjs';

// 1. the compiler and the language version
const { pinned, languageVersion } = checkCompiler();

// 2 and 3a. the Kotlin stubs verbatim, the Android stubs' reference pages
const kotlinStubs = checkKotlinStubs();
const javaStubs = checkJavaStubPages();
finish();

// 3b, 4, 5: compile
prepareBuild();
compileJava(javaStubs);

const moduleSources = filesUnder(sourcesDir, '.kt');
const testSources = filesUnder(join(jvmDir, 'test'), '.kt');
const options = compilerOptions(languageVersion);

const faultTable = loadFaultTable();
const classpath = [out.java, out.stubs, orgJson].join(':');
const first = await compile([
  job('stubs', [...options, '-d', out.stubs, '-cp', out.java, ...kotlinStubs]),
  job('module', [...options, '-d', out.module, '-cp', classpath, ...moduleSources, ...testSources]),
]);
for (const [name, { ok, output }] of first) {
  if (!ok)
    fail(`The ${name === 'module' ? "module's Kotlin" : `${name}`} did not compile:\n${output}`);
}
finish();

// The seeded faults compile while the usage check and the JVM checks run.
const faultsDone = startFaults(faultTable, options, classpath, moduleSources);

// 3b. no stub member without a use
const stubClassCount = checkStubUse(moduleSources);

// 4. the JVM checks
runJvmChecks();

// 5. the seeded faults
checkFaults(faultTable, await faultsDone);
finish();
console.log(
  `kotlin ${pinned} (language ${languageVersion}): ${moduleSources.length} files compiled; ` +
    `${stubClassCount} stub classes all used; ${faultTable.length} seeded faults rejected`,
);
