// Schema pieces shared by every route module.

interface DataSchema {
  type?: string;
  [keyword: string]: unknown;
}

/** The reply envelope around `data`; refusals carry `data` null, so the record type also admits null. */
export function envelopeSchema(data: DataSchema = {}) {
  const nullableData = data.type ? { ...data, type: [data.type, 'null'] } : data;
  return {
    type: 'object',
    required: ['code', 'msg'],
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: nullableData },
  } as const;
}

/** A reply whose `data` the client does not read. */
export const plainEnvelopeSchema = envelopeSchema();

export const textIdSchema = { type: 'string', pattern: '^[0-9]{1,20}$' } as const;

export const idParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: textIdSchema },
} as const;

export const userProfileSchema = {
  type: 'object',
  required: ['id', 'nickname', 'username', 'avatar_url', 'sex', 'birthday', 'email', 'phone', 'signature'],
  properties: {
    id: { type: 'string' },
    nickname: { type: 'string' },
    username: { type: 'string' },
    avatar_url: { type: 'string' },
    sex: { type: 'string' },
    birthday: { type: 'string' },
    email: { type: 'string' },
    phone: { type: 'string' },
    signature: { type: 'string' },
  },
} as const;
