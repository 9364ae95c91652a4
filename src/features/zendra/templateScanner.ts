import type { CollectionModeSetup, ConfirmationUpload } from './records';
import {
  TemplateTooComplexError,
  TemplateTooSlowError,
  UnsupportedTemplateError,
  type EngineKind,
} from './templateEngine/budget';
import {
  compileTemplate,
  type CompiledTemplate,
  type CompileOptions,
} from './templateEngine/compiler';
import { TemplateMatcher } from './templateEngine/matcher';
import { TemplateError, UploadBuilder } from './uploadFields';

export { TemplateError } from './uploadFields';

/** A template that the phone cannot run at all: too large a program, or groups nested too deep. */
export class ComplexTemplateError extends TemplateError {
  constructor(message: string) {
    super(message);
    this.name = 'ComplexTemplateError';
  }
}

/**
 * A message that one collection mode's template needed more work on than
 * the phone allows: the pass leaves it out for that mode and goes on.
 */
export interface SkippedMessage {
  collectionMode: number;
  setup: number;
  /** Where the message is in the inbox answer of that setup, counting from 0. */
  position: number;
  reason: 'too slow';
}

/** The part of an inbox message that the parser reads. */
export interface MessageBody {
  readonly body?: string | null | undefined;
}

/**
 * The template of one setup, compiled once, with the matcher that runs it.
 * A template that JavaScript rejects fails with the platform's SyntaxError.
 */
export class TemplateScanner {
  readonly template: CompiledTemplate;
  private readonly matcher: TemplateMatcher;
  private readonly uploads: UploadBuilder;
  /**
   * The uploads of the message being scanned, handed on when it is done:
   * the first `count` entries. Its length is never set back, so that its
   * storage serves every message instead of being made again for each.
   */
  private readonly found: (ConfirmationUpload | undefined)[] = [];

  constructor(
    readonly setup: CollectionModeSetup,
    options?: CompileOptions,
  ) {
    const mode = setup.collection_mode;
    this.template = compileFor(mode.template, mode.id, options);
    this.matcher = new TemplateMatcher(this.template);
    this.uploads = new UploadBuilder(setup, this.template.names);
  }

  /** Which engine runs the template, and why it is the bounded one. */
  get engine(): { kind: EngineKind; reason: string } {
    return { kind: this.template.engine, reason: this.template.boundedBecause };
  }

  /**
   * Hands every match of the template in one message to `emit`, left to
   * right, once the whole message is scanned. Answers false, with nothing
   * handed on, when the message needs more work than the budget allows.
   */
  scan(message: MessageBody, emit: (upload: ConfirmationUpload) => void): boolean {
    const body = message.body;
    if (typeof body !== 'string') {
      throw new TemplateError('An inbox message has no body');
    }
    const matcher = this.matcher;
    const captures = matcher.captures;
    matcher.reset(body);
    const uploads = this.uploads;
    const found = this.found;
    let count = 0;
    let from = 0;
    try {
      while (from <= body.length && matcher.find(from)) {
        const start = captures[0] ?? 0;
        const end = captures[1] ?? 0;
        // After an empty match the search goes on one character further.
        from = end === start ? end + 1 : end;
        found[count] = uploads.build(body, captures, start, end);
        count += 1;
      }
    } catch (failure) {
      if (failure instanceof TemplateTooSlowError) {
        found.fill(undefined, 0, count);
        return false;
      }
      throw failure;
    }
    for (let i = 0; i < count; i += 1) {
      const upload = found[i] as ConfirmationUpload;
      found[i] = undefined;
      emit(upload);
    }
    return true;
  }

  /** Units of matching work the last `scan` took. */
  get work(): number {
    return this.matcher.stepsTaken;
  }

  /** The report of a message at `position` that `scan` answered false for. */
  skippedAt(position: number): SkippedMessage {
    const { id, collection_mode: mode } = this.setup;
    return { collectionMode: mode.id, setup: id, position, reason: 'too slow' };
  }
}

function compileFor(
  template: string,
  modeId: number,
  options: CompileOptions | undefined,
): CompiledTemplate {
  try {
    return compileTemplate(template, options);
  } catch (failure) {
    if (failure instanceof TemplateTooComplexError) {
      throw new ComplexTemplateError(
        `The template of collection mode ${modeId} is ${failure.message}`,
      );
    }
    if (failure instanceof UnsupportedTemplateError) {
      throw new TemplateError(
        `The template of collection mode ${modeId} cannot be run: ${failure.message}`,
      );
    }
    throw failure;
  }
}
