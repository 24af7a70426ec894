import { SUCCESS_CODE, type ApiResponse } from '@qorvinth/protocol/constants';

/**
 * The reply's data on success, else null. The HTTP client has already told the user about a
 * refusal or a failed transport, so callers only decide whether their follow-up steps run.
 */
export async function whenOk<T>(request: Promise<ApiResponse<T>>): Promise<{ data: T } | null> {
  try {
    const reply = await request;
    return reply.code === SUCCESS_CODE ? { data: reply.data } : null;
  } catch {
    return null;
  }
}
