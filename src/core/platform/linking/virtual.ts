import type { LinkOpener } from './types';

/**
 * The virtual phone's link opener: it records every address it is handed
 * and answers `answer` (true unless the test says otherwise).
 */
export class VirtualLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  answer = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}
