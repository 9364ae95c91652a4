// zod's JSON Schema output as the app's bundles see it (see metro.config.js):
// the app reads records with zod and never writes a schema out as JSON
// Schema, so every way in says so instead of carrying the generator.
import { unavailable } from './unavailable.js';

export const initializeContext = unavailable;
export const handleUnrepresentable = unavailable;
export const processSchema = unavailable;
export { processSchema as process };
export const extractDefs = unavailable;
export const finalize = unavailable;
export const createToJSONSchemaMethod = () => unavailable;
export const createStandardJSONSchemaMethod = () => unavailable;
