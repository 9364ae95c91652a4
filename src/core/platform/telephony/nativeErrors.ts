import { PlatformError } from './types';

/** Code of the failure of every call on a build without the local module. */
export const UNAVAILABLE_CODE = 'ERR_UNAVAILABLE';

/** The failure of every call on a build without the local module. */
export function unavailable(): PlatformError {
  return new PlatformError(
    'The phone functions of this app are not available on this platform',
    UNAVAILABLE_CODE,
  );
}

/** The native module wraps errors thrown inside its functions in this text. */
const CAUSE_MARKER = '→ Caused by: ';

/**
 * The message of a native failure. Errors thrown inside a native function
 * read "Call to function 'ZavoDevice.x' has been rejected.\n→ Caused by: …";
 * only the innermost cause says what went wrong.
 */
export function nativeMessage(error: unknown): string {
  const text =
    error instanceof Error
      ? error.message
      : typeof error === 'object' && error !== null && 'message' in error
        ? String((error as { message: unknown }).message)
        : String(error);
  const at = text.lastIndexOf(CAUSE_MARKER);
  return (at >= 0 ? text.slice(at + CAUSE_MARKER.length) : text).trim();
}

/** Any failure of the native side as a `PlatformError`, keeping the module's error code. */
export function toPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const code =
    typeof error === 'object' && error !== null && 'code' in error
      ? (error as { code: unknown }).code
      : undefined;
  return new PlatformError(nativeMessage(error), typeof code === 'string' ? code : undefined);
}

/**
 * Runs one call of the native module. A build without the module fails at
 * once; every failure of the call reaches the caller as a `PlatformError`.
 */
export async function callNative<Module, Result>(
  module: Module | null,
  call: (module: Module) => Promise<Result>,
): Promise<Result> {
  if (module === null) throw unavailable();
  try {
    return await call(module);
  } catch (error) {
    throw toPlatformError(error);
  }
}
