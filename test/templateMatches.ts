// What a template finds in a text, by the engine and by the platform's RegExp,
// as rows the engine's tests compare.
import type { CompiledTemplate } from '../src/features/zendra/templateEngine/compiler';
import { TemplateMatcher } from '../src/features/zendra/templateEngine/matcher';
export type Found = (string | undefined | number)[];

/** Every match of the engine's template in `text`, as `ours` answers them. */
export function ours(template: CompiledTemplate, text: string): Found[] {
  return matchesOf(new TemplateMatcher(template), text);
}

/**
 * Every match left to right, as [index, whole match, groups...], with the
 * empty-match rule; `fastBudget` as `reset` takes it.
 */
export function matchesOf(matcher: TemplateMatcher, text: string, fastBudget?: number): Found[] {
  const template = matcher.template;
  matcher.reset(text, undefined, fastBudget);
  const found: Found[] = [];
  let from = 0;
  while (from <= text.length && matcher.find(from)) {
    const c = matcher.captures;
    const row: Found = [c[0]];
    for (let g = 0; g <= template.groupCount; g += 1) {
      const start = c[2 * g] ?? -1;
      const end = c[2 * g + 1] ?? -1;
      row.push(start >= 0 && end >= 0 ? text.slice(start, end) : undefined);
    }
    found.push(row);
    from = c[1] === c[0] ? (c[1] ?? 0) + 1 : (c[1] ?? 0);
  }
  return found;
}

/** The same with the platform's RegExp, the reference. */
export function platform(source: string, text: string): Found[] {
  const re = new RegExp(source, 'g');
  const found: Found[] = [];
  for (;;) {
    const match = re.exec(text);
    if (match === null) return found;
    if (match[0] === '') re.lastIndex = match.index + 1;
    found.push([match.index, ...match]);
  }
}
