// No stub member without a use: every member of the compiled Android stubs
// is called, read, overridden or (for a constant, which the compiler
// inlines) named by the module or by a Kotlin stub; a stub that nothing
// uses fails the stage.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

import { fail, filesUnder, out, run } from './common.mjs';
import { withoutComments } from './stubs.mjs';

function javap(args) {
  const result = run('javap', args);
  if (result.status !== 0) fail(`javap failed:\n${result.stderr}`);
  return result.stdout;
}

/** Class name → { supers, members: [{ name, descriptor, constant }] } from javap -p -s. */
function declarations(text, keep) {
  const classes = new Map();
  let current = null;
  let pending = null;
  for (const line of text.split('\n')) {
    const header =
      /^\S.*?\b(?:class|interface|enum) ([\w.$]+)(?:<.*?>)?(?: extends ([^{]+?))?(?: implements ([^{]+?))? \{$/.exec(
        line,
      );
    if (header) {
      const supers = [header[2], header[3]]
        .filter(Boolean)
        .flatMap((list) => list.replace(/<[^>]*>/g, '').split(','))
        .map((name) => name.trim());
      current = {
        supers,
        members: [],
        annotation:
          /\binterface\b/.test(line) && line.includes('extends java.lang.annotation.Annotation'),
      };
      if (keep(header[1])) classes.set(header[1], current);
      continue;
    }
    const descriptor = /^\s+descriptor: (\S+)/.exec(line);
    if (descriptor && pending && current) {
      current.members.push({ ...pending, descriptor: descriptor[1] });
      pending = null;
      continue;
    }
    const member = /^\s{2}(\S.*?);$/.exec(line);
    if (member && current) {
      const code = member[1];
      const method = /([\w$]+)\(/.exec(code);
      const field = /([\w$]+)(?: = .*)?$/.exec(code);
      if (!method && !field) continue;
      const name = method ? method[1] : field[1];
      pending = { name, code, constant: !method && / = /.test(code), constructor: false };
    }
  }
  // Constructors print as the class's own name.
  for (const [name, info] of classes) {
    const simple = name.split('.').pop();
    for (const member of info.members)
      if (member.name === name || member.name === simple) member.constructor = true;
  }
  return classes;
}

const classFiles = (dir) => filesUnder(dir, '.class');

/** Checks the use of every stub member; answers how many stub classes there are. */
export function checkStubUse(moduleSources) {
  const stubClasses = declarations(
    javap(['-p', '-s', '-constants', ...classFiles(out.java)]),
    () => true,
  );
  const moduleClassFiles = classFiles(out.module).filter(
    (file) => !relative(out.module, file).includes('/checks/'),
  );
  const usersText = javap(['-p', '-s', '-c', ...moduleClassFiles, ...classFiles(out.stubs)]);
  const users = declarations(usersText, () => true);
  const hierarchy = new Map([...stubClasses, ...users]);

  const used = new Set();
  const key = (owner, name, descriptor) => `${owner}.${name}:${descriptor}`;
  /** Marks (name, descriptor) on every stub class from owner upwards that declares it. */
  function markUp(owner, name, descriptor) {
    const seen = new Set();
    const queue = [owner];
    while (queue.length > 0) {
      const type = queue.shift();
      if (seen.has(type)) continue;
      seen.add(type);
      const info = hierarchy.get(type);
      if (!info) continue;
      if (stubClasses.has(type)) {
        for (const member of info.members) {
          if (member.name === name && (descriptor === null || member.descriptor === descriptor)) {
            used.add(key(type, member.name, member.descriptor));
          }
        }
      }
      queue.push(...info.supers);
    }
  }
  for (const match of usersText.matchAll(
    /\/\/ (?:Method|InterfaceMethod|Field) ([\w/$]+)\.("?[\w$<>]+"?):(\S+)/g,
  )) {
    const owner = match[1].replaceAll('/', '.');
    const name = match[2].replaceAll('"', '');
    markUp(owner, name, match[1] && match[0].includes('// Field') ? null : match[3]);
  }
  // Overrides: a module (or stub) class's method that a stub supertype declares.
  for (const info of users.values()) {
    for (const member of info.members)
      for (const parent of info.supers) markUp(parent, member.name, member.descriptor);
  }
  function implementsAbstract(type, member) {
    const queue = [...(stubClasses.get(type)?.supers ?? [])];
    while (queue.length > 0) {
      const info = stubClasses.get(queue.shift());
      if (!info) continue;
      const declared = info.members.find(
        (m) => m.name === member.name && m.descriptor === member.descriptor,
      );
      if (declared && /\babstract\b/.test(declared.code)) return true;
      queue.push(...info.supers);
    }
    return false;
  }
  const moduleText = moduleSources
    .map((file) => withoutComments(readFileSync(file, 'utf8')))
    .join('\n');
  for (const [type, info] of stubClasses) {
    if (info.annotation) continue;
    const setters = new Set(
      info.members.filter((m) => used.has(key(type, m.name, m.descriptor))).map((m) => m.name),
    );
    const unused = info.members.filter((member) => {
      if (member.constructor || used.has(key(type, member.name, member.descriptor))) return false;
      // What makes a class concrete: the abstract members of its supertypes it implements.
      if (implementsAbstract(type, member)) return false;
      // A constant is inlined by the compiler: its use is its name in the sources.
      if (member.constant) return !new RegExp(`\\b${member.name}\\b`).test(moduleText);
      // Kotlin's property syntax needs the getter of a setter it calls.
      const property = /^(?:get|is)(\w+)$/.exec(member.name);
      if (property && setters.has(`set${property[1]}`)) return false;
      // The bodies of the module's functions sit in lambdas that the inline
      // expo stubs never emit: there the member's name (or its Kotlin
      // property) in the sources is its use.
      const names = [member.name];
      if (property) names.push(property[1][0].toLowerCase() + property[1].slice(1));
      if (/^is[A-Z]/.test(member.name)) names.push(member.name);
      return !names.some((name) =>
        new RegExp(`\\b${name.replace('$', '\\$')}\\b`).test(moduleText),
      );
    });
    for (const member of unused)
      fail(`Stub member that nothing uses (remove it): ${type}: ${member.code}`);
    if (
      info.members.length === 0 &&
      !usersText.includes(type) &&
      !usersText.includes(type.replaceAll('.', '/'))
    ) {
      fail(`Stub class that nothing uses (remove it): ${type}`);
    }
  }
  return stubClasses.size;
}
