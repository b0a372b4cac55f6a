import { expect } from 'vitest';
import { ApiException } from './api-exception';

/** The `ApiException` the call fails with; anything else, or no failure, fails the test. */
export async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('expected the call to fail');
}
