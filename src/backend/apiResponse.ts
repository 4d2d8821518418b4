import { isRecord } from './replyFields'

/** The reply envelope of every backend action. */
export interface ApiResponse<T = unknown> {
  /** 1 is success, 2 a refusal with a reason; compared strictly, so a text "1" is not success. */
  Status: unknown
  Message: string
  Obj?: T
}

/** Status given to a body that is not an ApiResponse: neither success (1) nor refusal (2). */
export const MALFORMED_STATUS = -1

/**
 * The backend's answer to a call without a live session, or for another user than the session's:
 * the client forgets the signed-in user, as a sign-out does.
 */
export const SESSION_ENDED_STATUS = 401

export const isSuccess = (res: ApiResponse): boolean => res.Status === 1

/** Reads a reply body; anything that is not a JSON object with a `Status` is a malformed reply. */
export function parseApiResponse(body: string): ApiResponse {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return malformed()
  }
  if (!isRecord(value) || !('Status' in value)) return malformed()
  const record: Record<string, unknown> = value
  const message = record.Message
  return {
    Status: record.Status,
    // a Message that is not text would reach a toast as "[object Object]" or a bare number
    Message: typeof message === 'string' ? message : '',
    Obj: record.Obj,
  }
}

function malformed(): ApiResponse {
  return { Status: MALFORMED_STATUS, Message: '', Obj: undefined }
}
