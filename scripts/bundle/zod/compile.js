// zod's compiled fast path as the app's bundles see it (see metro.config.js):
// nothing is compiled, every schema keeps zod's own parser, which is what
// zod does itself with a schema it cannot compile. The app never compiles a
// schema; this keeps the exports' names so zod's index still links.
export const INVALID = Symbol.for('zod.compile.invalid');

export class ZodCompileAsyncError extends Error {
  constructor(message = 'z.compile does not support async refinements, transforms, or checks') {
    super(message);
    this.name = 'ZodCompileAsyncError';
  }
}

export class ZodCompileUnsupportedError extends Error {
  constructor(feature = 'compiling', islandable = true) {
    super(
      `z.compile does not support ${feature} in this build; the schema uses the runtime parser`,
    );
    this.name = 'ZodCompileUnsupportedError';
    this.islandable = islandable;
  }
}

export function compile(schema, options) {
  if (options?.strict) throw new ZodCompileUnsupportedError();
  return schema;
}

export function compileFn() {
  throw new ZodCompileUnsupportedError();
}

export function withParser() {
  throw new ZodCompileUnsupportedError('installing a parser');
}
