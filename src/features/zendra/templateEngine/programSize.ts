import { groupSpan, nullable } from './analysis';
import type { Node } from './patternParser';

/** Sizes are counted up to this, so that nested counts cannot overflow. */
export const SIZE_CAP = 1e12;

/**
 * The instructions the compiled program of a tree will have (as `Builder`
 * emits them, lookaround bodies included), capped at `SIZE_CAP`.
 */
export function programSize(root: Node): number {
  const size = (node: Node, back: boolean): number => {
    switch (node.t) {
      case 'char':
      case 'set':
      case 'assert':
      case 'backref':
        return 1;
      case 'seq': {
        let sum = 0;
        for (let i = 0; i < node.items.length; i += 1) {
          // A run of literal code units is one instruction forwards.
          if (!back && node.items[i]?.t === 'char' && node.items[i + 1]?.t === 'char') {
            while (node.items[i + 1]?.t === 'char') i += 1;
            sum += 1;
          } else sum += size(node.items[i] as Node, back);
        }
        return Math.min(SIZE_CAP, sum);
      }
      case 'alt':
        return Math.min(
          SIZE_CAP,
          node.items.reduce((sum, item) => sum + size(item, back), 2 * (node.items.length - 1)),
        );
      case 'group':
        return size(node.body, back) + (node.index === 0 ? 0 : 2);
      case 'look':
        // The instruction, and the body with its own match instruction.
        return size(node.body, !node.ahead) + 2;
      case 'repeat': {
        if (node.max === 0) return 0;
        if (!back && (node.body.t === 'set' || node.body.t === 'char')) return 1;
        const body = size(node.body, back);
        const clear = groupSpan(node.body)[0] > 0 ? 1 : 0;
        const required = body + clear;
        // An optional iteration: its split, and the mark and check of a body that can match empty text.
        const optional = required + 1 + (nullable(node.body) ? 2 : 0);
        const total =
          node.max === Infinity
            ? node.min * required + optional + 1
            : node.min * required + (node.max - node.min) * optional;
        return Math.min(SIZE_CAP, total);
      }
    }
  };
  return size(root, false) + 3;
}
