/*
 * Checks that a recalled message is replaced by a copy bearing the notice for its type, with
 * wording that depends on who recalled it. The original must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '@qorvinth/protocol';
import { OTHERS_RECALL_NOTICES, OWN_RECALL_NOTICES, recalledCopy } from './recall';

const base: MessageRecord = { id: 3, type: 'text', content: 'hello', created_at: 1, sender: { id: 'u', avatar_url: '', nickname: '' } };

describe('recalledCopy', () => {
  // Pictures and files turn into text messages and lose their picture path or file details, while
  // a voice call keeps its type and takes the general text notice.
  it.each([
    ['own text', OWN_RECALL_NOTICES, { type: 'text' }, { type: 'text', content: '您已撤回一条消息' }],
    ['own picture', OWN_RECALL_NOTICES, { type: 'image', file_url: '/p.png' }, { type: 'text', content: '您已撤回一张图片', file_url: '' }],
    ['own file', OWN_RECALL_NOTICES, { type: 'file', file: { original_name: 'a.pdf' }, file_size: 9 }, { type: 'text', content: '您已撤回一个文件', file: null, file_size: undefined }],
    ['own call', OWN_RECALL_NOTICES, { type: 'voice-call' }, { type: 'voice-call', content: '您已撤回一条消息' }],
    ['others text', OTHERS_RECALL_NOTICES, { type: 'text' }, { content: '对方撤回一条消息' }],
    ['others picture', OTHERS_RECALL_NOTICES, { type: 'image', file_url: '/p.png' }, { type: 'text', content: '对方撤回一张图片', file_url: '' }],
    ['others file', OTHERS_RECALL_NOTICES, { type: 'file', file: { original_name: 'a.pdf' }, file_size: 9 }, { type: 'text', content: '对方撤回一个文件', file: null, file_size: undefined }],
  ] as const)('should replace the %s by its notice', (_case, notices, fields, expected) => {
    const original = { ...base, ...fields } as MessageRecord;
    const copy = recalledCopy(original, notices);
    // The id survives, so the copy still names the same message.
    expect(copy).toMatchObject({ ...expected, recalled: true, id: 3 });
    // The base has no recalled flag, so finding one here would mean that the input had been
    // modified.
    expect(original.recalled).toBeUndefined();
  });
});
