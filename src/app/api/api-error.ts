import { HttpErrorResponse } from '@angular/common/http';
import { Observable, firstValueFrom } from 'rxjs';

/**
 * The one failure of every endpoint operation. `status` is the HTTP status of the reply, or
 * undefined when there was none (no connection, or the session ended before sending).
 */
export class ApiError extends Error {
  constructor(
    readonly status: number | undefined,
    readonly body: unknown = null,
  ) {
    super(status === undefined ? 'request ended without a reply' : `HTTP ${status}`);
    this.name = 'ApiError';
  }
}

/**
 * Awaits the single reply of one request. A request that completes without a reply (the
 * session ended before it was sent) fails with no status.
 */
export async function reply<T>(request: Observable<T>): Promise<T> {
  try {
    return await firstValueFrom(request);
  } catch (failure) {
    if (failure instanceof HttpErrorResponse) {
      throw new ApiError(failure.status === 0 ? undefined : failure.status, failure.error);
    }
    if (failure instanceof ApiError) throw failure;
    throw new ApiError(undefined);
  }
}
