import { SUCCESS_CODE, type ApiResponse } from '@qorvinth/protocol/constants';

/**
 * The reply's data when the request succeeded with the success code, else undefined. Failures
 * need nothing more here: the HTTP client has already reported them.
 */
export async function okData<T>(request: Promise<ApiResponse<T>>): Promise<T | undefined> {
  const reply = await okReply(request);
  return reply?.data;
}

/** The whole reply on success (for replies whose data may be empty), else undefined. */
export async function okReply<T>(request: Promise<ApiResponse<T>>): Promise<ApiResponse<T> | undefined> {
  try {
    const reply = await request;
    return reply.code === SUCCESS_CODE ? reply : undefined;
  } catch {
    return undefined;
  }
}
