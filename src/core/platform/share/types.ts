/** Hands a text to the person: the system share sheet, or the clipboard where there is none. */
export interface TextSharer {
  /**
   * Answers "shared" once the share sheet was shown (whether or not the
   * person picked an app), "copied" when the text went to the clipboard
   * instead. Fails when neither was possible.
   */
  share(title: string, text: string): Promise<'shared' | 'copied'>;
}
