/**
 * The displayed pairing code in groups of three characters separated by one
 * space, cut from the start (the last group may be shorter): 123456789 reads
 * 123 456 789.
 */
export function groupedCode(code: string): string {
  const groups: string[] = [];
  for (let start = 0; start < code.length; start += 3) groups.push(code.slice(start, start + 3));
  return groups.join(' ');
}
