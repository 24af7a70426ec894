import type { MessageRecord } from '@qorvinth/protocol';

export interface RecallNotices {
  text: string;
  image: string;
  file: string;
}

export const OWN_RECALL_NOTICES: RecallNotices = {
  text: '您已撤回一条消息',
  image: '您已撤回一张图片',
  file: '您已撤回一个文件',
};

export const OTHERS_RECALL_NOTICES: RecallNotices = {
  text: '对方撤回一条消息',
  image: '对方撤回一张图片',
  file: '对方撤回一个文件',
};

/** A copy of `message` carrying the recall notice in place of its content. */
export function recalledCopy(message: MessageRecord, notices: RecallNotices): MessageRecord {
  // The spread is shallow: fields may be replaced on the copy, but nested objects such as the
  // sender are still shared with the original.
  const copy: MessageRecord = { ...message, recalled: true };
  if (message.type === 'image') {
    copy.type = 'text';
    copy.content = notices.image;
    copy.file_url = '';
  } else if (message.type === 'file') {
    copy.type = 'text';
    copy.content = notices.file;
    copy.file = null;
    copy.file_size = undefined;
  } else {
    // Covers every remaining type, and the type is left as it was, so a voice call stays one.
    copy.content = notices.text;
  }
  return copy;
}
