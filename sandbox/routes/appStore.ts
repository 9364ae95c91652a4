// The app-store server: the versions answer of the version gate and the store page.
import type { Route } from '../app';
import { escapeHtml, html, json } from '../http';
import { appVersionJson } from '../records';
import { page } from './pages';

export const appStoreRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app_store\/api\/open\/application-versions\/?$/,
    handle(ctx, app) {
      const info = app.settings.appStore;
      // Hands appVersionJson a way to find the successor row, so the record builder needs no
      // access to the store.
      const lookup = (version: string) => app.store.appStore.appVersion(version);
      // Another application's identifier knows no versions of this one.
      if (ctx.query.get('dev_identifier') !== info.applicationIdentifier) {
        return json(200, { count: 0, results: [] });
      }
      const version = ctx.query.get('version');
      // Without a version the whole list is answered. With one, the list holds that version or,
      // after the filter drops an undefined lookup, nothing; an unknown version is an empty
      // result, not a 404.
      const rows =
        version === null
          ? app.store.appStore.appVersions()
          : [app.store.appStore.appVersion(version)].filter((row) => row !== undefined);
      const results = rows.map((row) => appVersionJson(ctx.origin, info, row, lookup));
      return json(200, { count: results.length, results });
    },
  },
  {
    method: 'GET',
    pattern: /^\/app_store\/apps\/([^/]+)\/?$/,
    // The name in the path is not read: the page shows the configured application whatever the
    // address says.
    handle(_ctx, app) {
      const info = app.settings.appStore;
      const rows = app.store.appStore
        .appVersions()
        .map((v) => {
          // Maintenance is tested first, the same precedence as is_available in appVersionJson.
          const state =
            v.maintenance === 1 ? 'in maintenance' : v.available === 1 ? 'available' : 'withdrawn';
          return `<li>${escapeHtml(v.version)}: ${state}${
            v.next_version ? `, newer version ${escapeHtml(v.next_version)}` : ''
          }</li>`;
        })
        .join('');
      // rows is finished markup whose versions were escaped as it was built, so it goes in as it
      // is. With no versions it is an empty string, and "none published" appears.
      return html(
        200,
        page(
          info.applicationName,
          `<h1>${escapeHtml(info.applicationName)}</h1>
<p>from ${escapeHtml(info.publisherName)}</p>
<p>Install the newest version from your development build.</p>
<h2>Versions</h2><ul>${rows || '<li>none published</li>'}</ul>`,
        ),
      );
    },
  },
];
