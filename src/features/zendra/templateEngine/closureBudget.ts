// The fast tier's budget and the outcomes of its tries (see `closureTier.ts`).
// The tier and the matcher bind these as literals of their own, typed by
// these definitions: an imported binding can be a property read per use.

/**
 * Units of work per message on the fast tier: `FAST_BASE` and
 * `FAST_PER_UNIT` per code unit of the message, at most `FAST_BUDGET`.
 * Real confirmations take a few hundred; a text that needs more (the tier
 * has no memory of failures, so a template can take it back and forth over
 * the text) goes on on the machine, whose memory keeps the linear engine's
 * bound. Proportional to the text, the tier adds at most a constant share
 * to the work of a long one.
 */
export const FAST_BASE = 256;
export const FAST_PER_UNIT = 4;
export const FAST_BUDGET = 20_000;

/** What one try at a start position came to. */
export const FAST_NO_MATCH = 0;
export const FAST_MATCH = 1;
/** The budget ran out: the captures hold anything. */
export const FAST_GAVE_UP = 2;
