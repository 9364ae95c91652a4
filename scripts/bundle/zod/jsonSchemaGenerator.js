// zod's JSON Schema generator as the app's bundles see it (see toJsonSchema.js).
import { unavailable } from './unavailable.js';

export class JSONSchemaGenerator {
  constructor() {
    unavailable();
  }
}
