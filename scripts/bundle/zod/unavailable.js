// What the left-out parts of zod do when called (see metro.config.js).
export const unavailable = () => {
  throw new Error('JSON Schema output is not part of this build');
};
