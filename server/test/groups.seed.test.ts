/*
 * Builds an app with demo data turned on, finds the seeded badminton group by name and checks its
 * owner, members and mutes against the demo account list, whose order decides who is demo1, demo2
 * and demo4.
 */
import { describe, expect, it } from 'vitest';
import { listMembers, listMutes } from '../src/db/repositories/groups.js';
import { DEMO_ACCOUNTS } from '../src/seed/accounts.js';
import { BADMINTON_GROUP_NAME } from '../src/seed/groups.js';
import { buildTestApp } from './helper.js';

describe('demo groups', () => {
  it('should seed a larger group owned by demo2 with demo1 as a member and demo4 muted', async () => {
    const app = await buildTestApp({ demo: true });
    try {
      const group = await app.db.selectFrom('chat_groups').selectAll().where('name', '=', BADMINTON_GROUP_NAME).executeTakeFirstOrThrow();
      const members = await listMembers(app.db, group.id);
      const nicknameOf = (userId: string | null) => members.find((member) => member.userId === userId)?.nickname;
      expect(members.length).toBeGreaterThan(DEMO_ACCOUNTS.length);
      expect(members[0]).toMatchObject({ role: 'owner', nickname: DEMO_ACCOUNTS[1].nickname });
      expect(members.map((member) => member.nickname)).toContain(DEMO_ACCOUNTS[0].nickname);
      const mutes = await listMutes(app.db, group.id, 0, 100);
      // Mute rows carry a user id, so it is turned into a nickname through the member list. The
      // exact comparison also fails on a second mute.
      expect(mutes.map((mute) => [mute.muteType, nicknameOf(mute.userId)])).toEqual([['specific_member', DEMO_ACCOUNTS[3].nickname]]);
    } finally {
      await app.close();
    }
  });
});
