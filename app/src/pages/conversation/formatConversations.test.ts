import { describe, expect, it } from 'vitest';
import type { ConversationRecord } from '@qorvinth/protocol';
import { formatConversations, unreadBadgeText } from './formatConversations';
import { conversation } from './fixtures';
import { useFixedClock } from '../../testing/fixedClock';

const NOW = new Date(2024, 5, 15, 10, 30, 0);

describe('formatConversations', () => {
  useFixedClock(NOW);

  it.each([
    { name: 'a group with an empty name', record: { type: 'group', conversation_name: '' }, shown: '群聊' },
    { name: 'a private conversation with an empty name', record: { type: 'private', conversation_name: '' }, shown: '' },
    { name: 'a named group', record: { type: 'group', conversation_name: '周末爬山' }, shown: '周末爬山' },
  ] as const)('should show $shown when given $name', ({ record, shown }) => {
    const { list } = formatConversations([conversation(record)], NOW);
    expect(list[0].conversation_name).toBe(shown);
  });

  it.each([
    { type: 'text', content: '晚上见', preview: '晚上见' },
    { type: 'voice-call', content: '语音通话 00:31', preview: '语音通话 00:31' },
    { type: 'video-call', content: '视频通话已取消', preview: '视频通话已取消' },
    { type: 'image', content: '/files/p.png', preview: '[图片]' },
    { type: 'file', content: '/files/a.pdf', preview: '[文件]' },
    { type: '', content: 'stale', preview: '' },
    { type: 'sticker', content: 'stale', preview: '' },
  ])('should preview a last message of type "$type" as "$preview"', ({ type, content, preview }) => {
    const record = conversation({ last_message_type: type as ConversationRecord['last_message_type'], last_message_content: content });
    expect(formatConversations([record], NOW).list[0].messageContent).toBe(preview);
  });

  it.each([
    { when: 'earlier today', sentAt: '2024-06-15 09:05:00', shown: '09:05' },
    { when: 'an earlier day this year', sentAt: '2024-03-07 23:10:00', shown: '03月07日' },
    { when: 'an earlier year', sentAt: '2023-12-31 08:00:00', shown: '2023年12月31日' },
    { when: 'missing', sentAt: undefined, shown: '10:30' },
    { when: 'empty', sentAt: '', shown: '10:30' },
  ])('should show the time as $shown when it is $when', ({ sentAt, shown }) => {
    const { list } = formatConversations([conversation({ last_message_created_at: sentAt })], NOW);
    expect(list[0].last_message_created_at).toBe(shown);
  });

  it('should count a missing unread count as 0 and sum the others without a cap', () => {
    const records = [
      conversation({ id: 1, unread_count: 100 }),
      conversation({ id: 2, unread_count: undefined }),
      conversation({ id: 3, unread_count: 20 }),
    ];
    const { list, unreadTotal } = formatConversations(records, NOW);

    expect(list.map((row) => row.unread_count)).toEqual([100, 0, 20]);
    expect(unreadTotal).toBe(120);
    expect(unreadBadgeText(unreadTotal)).toBe('120');
    expect(unreadBadgeText(0)).toBeNull();
  });

  it('should turn a missing avatar into the empty text and leave the input as received', () => {
    const records = [conversation({ avatar_url: undefined as unknown as string, type: 'group', conversation_name: '' })];
    const received = structuredClone(records);
    const { list } = formatConversations(records, NOW);

    expect(list[0].avatar_url).toBe('');
    expect(records).toEqual(received);
  });
});
