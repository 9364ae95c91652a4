export type LogLevel = 'info' | 'error';

export interface LogOutput {
  write(level: LogLevel, text: string): void;
}

const MASK = '***';

/**
 * The one logger of a task. It writes only when enabled (development builds)
 * and hands each entry to every output. Secrets registered with `maskSecret`
 * are replaced by "***" wherever they appear in an entry, as a last line of
 * defence behind the callers' own masking.
 */
export class Logger {
  private readonly outputs: LogOutput[];
  private readonly secrets = new Set<string>();

  constructor(
    readonly enabled: boolean,
    outputs: LogOutput[] = [],
  ) {
    this.outputs = [...outputs];
  }

  addOutput(output: LogOutput): () => void {
    this.outputs.push(output);
    return () => {
      const index = this.outputs.indexOf(output);
      if (index >= 0) this.outputs.splice(index, 1);
    };
  }

  /** Never write this text; secrets shorter than 4 characters are not worth masking. */
  maskSecret(secret: string | undefined): void {
    if (secret && secret.length >= 4) this.secrets.add(secret);
  }

  info(text: string): void {
    this.write('info', text);
  }

  error(text: string): void {
    this.write('error', text);
  }

  private write(level: LogLevel, text: string): void {
    if (!this.enabled || this.outputs.length === 0) return;
    let masked = text;
    for (const secret of this.secrets) masked = masked.split(secret).join(MASK);
    for (const output of this.outputs) output.write(level, masked);
  }
}

export const consoleOutput: LogOutput = {
  write(level, text) {
    if (level === 'error') console.error(text);
    else console.log(text);
  },
};

/** Keeps every entry, for tests. */
export class MemoryOutput implements LogOutput {
  readonly entries: { level: LogLevel; text: string }[] = [];

  write(level: LogLevel, text: string): void {
    this.entries.push({ level, text });
  }

  get texts(): string[] {
    return this.entries.map((entry) => entry.text);
  }
}

/** A logger that writes nothing. */
export function silentLogger(): Logger {
  return new Logger(false);
}

/** Keeps the latest lines written, for a report the user sends to support. */
export class RecentLines implements LogOutput {
  private readonly kept: string[] = [];

  constructor(private readonly limit = 200) {}

  write(level: LogLevel, text: string): void {
    for (const line of text.split('\n')) {
      this.kept.push(level === 'error' ? `E ${line}` : `I ${line}`);
    }
    if (this.kept.length > this.limit) this.kept.splice(0, this.kept.length - this.limit);
  }

  /** The last `count` lines, oldest first. */
  last(count: number): string[] {
    return this.kept.slice(-count);
  }
}
