import { z } from 'zod';

import { DataError } from './errors';
import { integer } from './records';
import { queryParameters } from './url';

/** The envelope of every paged list answer. */
export interface PagedResult<T> {
  count: number;
  next: string | null;
  results: T[];
}

/**
 * Schema of a paged answer whose items are read with `item`. Only "count" and
 * "results" are required; "next" and "previous" may be left out, which reads as
 * null (a server that sends no link has no further page).
 */
export function pagedSchema<T>(item: z.ZodType<T>): z.ZodType<PagedResult<T>> {
  const link = z.union([z.string(), z.null()]).optional();
  return z
    .object({
      count: integer,
      next: link,
      previous: link,
      results: z.array(item),
    })
    .transform(({ count, next, results }) => ({
      count,
      next: next ?? null,
      results,
    })) as unknown as z.ZodType<PagedResult<T>>;
}

/**
 * The page number to ask for next: null on the last page, otherwise the
 * "page" query parameter of the `next` link. A link without a page number
 * fails the page load.
 */
export function nextPage(paged: Pick<PagedResult<unknown>, 'next'>): number | null {
  if (paged.next === null) return null;
  const value = queryParameters(paged.next).get('page')?.[0];
  if (value === undefined || !/^[+-]?\d+$/.test(value.trim())) {
    throw new DataError(`The next page link has no page number: ${paged.next}`);
  }
  return Number.parseInt(value.trim(), 10);
}
