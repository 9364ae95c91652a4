// zod's list of message languages as the app's bundles see it: English only
// (see metro.config.js).
export { default as en } from 'zod/v4/locales/en.js';
