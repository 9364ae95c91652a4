import { z } from 'zod';

import { integer } from '../../core/api/records';

/**
 * The user inside a profile. Only "id" is checked; the other four members
 * are kept as the server sent them.
 */
export const userAccountSchema = z.object({
  id: integer,
  username: z.unknown(),
  first_name: z.unknown(),
  last_name: z.unknown(),
  is_staff: z.unknown(),
});
export type UserAccount = z.output<typeof userAccountSchema>;

/** A user account written back as JSON, with its five members. */
export function userAccountJson(user: UserAccount): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    first_name: user.first_name,
    last_name: user.last_name,
    is_staff: user.is_staff,
  };
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "user": an object is read as a `UserAccount` (and must be one); anything else is no user. */
const profileUser = z
  .unknown()
  .optional()
  .transform((value, context): UserAccount | null => {
    if (!isJsonObject(value)) return null;
    const parsed = userAccountSchema.safeParse(value);
    if (parsed.success) return parsed.data;
    for (const issue of parsed.error.issues) {
      context.addIssue({ code: 'custom', message: issue.message, path: issue.path });
    }
    return z.NEVER;
  });

/** The user's account data on the zavo server. */
export const profileSchema = z
  .object({
    id: integer,
    user: profileUser,
    image: z.string().nullable().optional(),
    phone_number: z.string().nullable().optional(),
    // Checked, not kept.
    email_communication: z.boolean(),
    phone_communication: z.boolean(),
    allow_marketing: z.boolean(),
  })
  .transform((profile) => ({
    id: profile.id,
    user: profile.user,
    /** The picture's address; empty when the profile has none. */
    image: profile.image ?? '',
    phone_number: profile.phone_number ?? null,
  }));
export type Profile = z.output<typeof profileSchema>;
