import type { Reachability } from './types';

/**
 * Reachability by one HEAD request to the host: any answer, whatever its
 * status, means the host can be reached; a network failure or no answer
 * within the limit means it cannot.
 */
export function createFetchReachability(options: {
  secure: boolean;
  timeoutMs?: number;
}): Reachability {
  const scheme = options.secure ? 'https' : 'http';
  const timeoutMs = options.timeoutMs ?? 5000;
  return {
    async check(host) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        await fetch(`${scheme}://${host}/`, { method: 'HEAD', signal: controller.signal });
        return true;
      } catch (error) {
        if (error instanceof TypeError || (error as { name?: string }).name === 'AbortError') {
          return false;
        }
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
