// The fault endpoint: tests and benchmarks inject failures on a path over HTTP.
import type { Route } from '../app';
import type { Faults } from '../faults';
import { readFault } from '../faults';
import { HttpError, bodyObject, empty, json } from '../http';

/** `POST /sandbox/faults` injects a fault on a path, `DELETE` clears them all. */
export function faultRoutes(faults: Faults): Route[] {
  return [
    {
      method: 'POST',
      pattern: /^\/sandbox\/faults\/?$/,
      handle(ctx) {
        const body = bodyObject(ctx);
        const { fault, errors } = readFault(body.fault);
        const count = body.count ?? 1;
        if (typeof body.path !== 'string' || !body.path.startsWith('/')) {
          errors.path = ['Expected a path starting with "/".'];
        }
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
          errors.count = ['Expected a whole number from 1.'];
        }
        if (!fault || Object.keys(errors).length > 0) throw new HttpError(400, errors);
        faults.inject(String(body.path), fault, Number(count));
        return json(201, { path: body.path, fault, count });
      },
    },
    {
      method: 'DELETE',
      pattern: /^\/sandbox\/faults\/?$/,
      handle() {
        faults.clear();
        return empty(204);
      },
    },
  ];
}
