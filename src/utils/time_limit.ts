/** Gives a request a hard time limit: past it the caller moves on and the request is cancelled. */
import { CancelToken } from '../platform/http/types';

export class TimeLimitError extends Error {
  constructor(limitMs: number) {
    super(`请求超时 (${limitMs}ms)`);
    this.name = 'TimeoutException';
  }
}

export async function withTimeLimit<T>(
  limitMs: number,
  run: (cancel: CancelToken) => Promise<T>,
): Promise<T> {
  const cancel = new CancelToken();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      cancel.cancel('time limit');
      reject(new TimeLimitError(limitMs));
    }, limitMs);
  });
  try {
    return await Promise.race([run(cancel), expired]);
  } finally {
    clearTimeout(timer);
  }
}
