// Profiles: the user's own profile, its changes and its picture.
import type { App, Route } from '../app';
import { parseId, requireUser } from '../app';
import type { Ctx, FieldErrors, Reply } from '../http';
import {
  HttpError,
  addError,
  bodyObject,
  failIfErrors,
  isObject,
  json,
  paginate,
  parseMultipart,
} from '../http';
import { profileJson } from '../records';
import type { ProfileRow, UserRow } from '../stores/accounts';

const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** The signed-in user's own profile; 404 when there is none. */
export function ownProfile(app: App, user: UserRow): ProfileRow {
  const profile = app.store.accounts.profileByUserId(user.id);
  if (!profile) throw new HttpError(404, { detail: 'Not found.' });
  return profile;
}

function profileFor(app: App, user: UserRow, idText: string | undefined): ProfileRow {
  const profile = ownProfile(app, user);
  if (profile.id !== parseId(idText)) throw new HttpError(404, { detail: 'Not found.' });
  return profile;
}

function profileReply(app: App, ctx: Ctx, profileId: number, user: UserRow): Reply {
  const profile = app.store.accounts.profileById(profileId);
  const fresh = app.store.accounts.userById(user.id);
  if (!profile || !fresh) throw new HttpError(404, { detail: 'Not found.' });
  return json(200, profileJson(ctx.origin, profile, fresh));
}

/** Applies the writable members of a profile change; every other member is ignored. */
function applyProfileChange(
  app: App,
  profile: ProfileRow,
  user: UserRow,
  body: Record<string, unknown>,
): void {
  const errors: FieldErrors = {};
  let first = user.first_name;
  let last = user.last_name;
  if (body.user !== undefined && body.user !== null) {
    if (!isObject(body.user)) {
      addError(errors, 'user', 'Invalid data. Expected a dictionary.');
    } else {
      const names = body.user;
      const read = (name: 'first_name' | 'last_name', current: string): string => {
        const value = names[name];
        if (value === undefined) return current;
        if (typeof value === 'string' && value.length <= 150) return value;
        addError(errors, `user.${name}`, 'Not a valid string of at most 150 characters.');
        return current;
      };
      first = read('first_name', first);
      last = read('last_name', last);
    }
  }
  const flags: Partial<
    Record<'email_communication' | 'phone_communication' | 'allow_marketing', boolean>
  > = {};
  for (const name of ['email_communication', 'phone_communication', 'allow_marketing'] as const) {
    const value = body[name];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') addError(errors, name, 'Must be a valid boolean.');
    else flags[name] = value;
  }
  failIfErrors(errors);
  app.store.transaction(() => {
    app.store.accounts.setNames(user.id, first, last);
    app.store.accounts.setProfileFlags(profile.id, flags);
  });
}

function storeProfileImage(app: App, ctx: Ctx, profile: ProfileRow): void {
  const file = parseMultipart(ctx).find(
    (p) => p.name.startsWith('image') && p.filename !== undefined,
  );
  if (!file) {
    throw new HttpError(400, {
      image: ['The submitted data was not a file. Check the encoding type on the form.'],
    });
  }
  const type = (file.contentType ?? '').toLowerCase();
  if (!type.startsWith('image/')) throw new HttpError(400, { image: ['Upload a valid image.'] });
  if (file.data.length === 0) throw new HttpError(400, { image: ['The submitted file is empty.'] });
  if (file.data.length > MAX_IMAGE_BYTES) {
    throw new HttpError(400, { image: ['The submitted file is larger than 5 MB.'] });
  }
  const name = (file.filename ?? 'image').split(/[\\/]/).pop() || 'image';
  app.store.accounts.setProfileImage(profile.id, name, type, file.data);
}

export const profileRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/api\/profiles\/?$/,
    handle(ctx, app) {
      const user = requireUser(app, ctx);
      // A user finds only their own profile, whatever name they ask for.
      const username = ctx.query.get('username');
      const mine = username === null || username.toLowerCase() === user.username.toLowerCase();
      const profile = ownProfile(app, user);
      return json(
        200,
        paginate(ctx, mine ? 1 : 0, (limit, offset) =>
          mine && offset === 0 && limit > 0 ? [profileJson(ctx.origin, profile, user)] : [],
        ),
      );
    },
  },
  {
    method: 'GET',
    pattern: /^\/api\/profiles\/(\d+)\/?$/,
    handle(ctx, app, [id]) {
      const user = requireUser(app, ctx);
      const profile = profileFor(app, user, id);
      return profileReply(app, ctx, profile.id, user);
    },
  },
  {
    method: 'PUT',
    pattern: /^\/api\/profiles\/(\d+)\/?$/,
    handle(ctx, app, [id]) {
      const user = requireUser(app, ctx);
      const profile = profileFor(app, user, id);
      applyProfileChange(app, profile, user, bodyObject(ctx));
      return profileReply(app, ctx, profile.id, user);
    },
  },
  {
    method: 'PATCH',
    pattern: /^\/api\/profiles\/(\d+)\/?$/,
    handle(ctx, app, [id]) {
      const user = requireUser(app, ctx);
      const profile = profileFor(app, user, id);
      const type = String(ctx.req.headers['content-type'] ?? '').toLowerCase();
      if (type.startsWith('multipart/')) storeProfileImage(app, ctx, profile);
      else applyProfileChange(app, profile, user, bodyObject(ctx));
      return profileReply(app, ctx, profile.id, user);
    },
  },
  {
    method: 'GET',
    // The address carries the picture's random key: ids in sequence open nothing.
    pattern: /^\/media\/profile-images\/([0-9a-f]{40})\/[^/]+$/,
    handle(_ctx, app, [key = '']) {
      const image = app.store.accounts.profileImage(key);
      if (!image) throw new HttpError(404, { detail: 'Not found.' });
      return {
        status: 200,
        headers: {
          'Content-Type': image.type,
          'Cache-Control': 'no-cache',
          // Uploaded bytes are never run as a page of this origin.
          'X-Content-Type-Options': 'nosniff',
          'Content-Security-Policy': "default-src 'none'; sandbox",
        },
        body: image.data,
      };
    },
  },
];
