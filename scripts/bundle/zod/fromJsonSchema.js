// zod's reader of JSON Schema as the app's bundles see it (see toJsonSchema.js).
import { unavailable } from './unavailable.js';

export const fromJSONSchema = unavailable;
