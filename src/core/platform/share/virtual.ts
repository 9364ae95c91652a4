/*
 * In-memory sharer that shows nothing and keeps calls in order; a caller can set `answer` to
 * "copied" beforehand.
 */
import type { TextSharer } from './types';

/** Records each shared text and answers `answer`. */
export class VirtualTextSharer implements TextSharer {
  readonly shared: { title: string; text: string }[] = [];
  answer: 'shared' | 'copied' = 'shared';

  async share(title: string, text: string): Promise<'shared' | 'copied'> {
    this.shared.push({ title, text });
    return this.answer;
  }
}
