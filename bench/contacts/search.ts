// On-device contact search over 5,000 friends: the one-off index build once pinyin has loaded, then
// the filter that runs on every keystroke, for texts typed one letter at a time.
import { performance } from 'node:perf_hooks';
import type { FriendRecord, LetterGroup } from '@qorvinth/protocol';
import { buildSearchIndexGradually, filterContacts, loadPinyinReader } from '../../app/src/contacts/contactSearch.js';
import { groupByLetter } from '../../server/src/routes/contact/letters.js';
import { percentile } from '../liveStats.js';
import { benchNames } from './names.js';

const FRIENDS = 5000;
const GOAL_KEYSTROKE_MS = 16;
const TYPED = ['z', 'zh', 'zha', 'zhan', 'zhang', '张', '张伟', 'l', 'li', 'lucy', 'w', 'wl', '1', '12', '号'];
const ROUNDS = 20;

const friends: FriendRecord[] = benchNames(FRIENDS).map((name, index) => ({
  id: String(index + 1),
  friendId: String(20000 + index),
  name: index % 7 === 0 ? `备注${name}` : name,
  nickname: name,
  remarkName: index % 7 === 0 ? `备注${name}` : '',
  avatar_url: '',
}));
const list: LetterGroup<FriendRecord>[] = groupByLetter(friends, (friend) => friend.name);

const reader = await loadPinyinReader();
// The app builds the pinyin index in slices with a pause between them; the longest slice is what typing can wait for.
const slices: number[] = [];
let sliceStarted = performance.now();
const buildStarted = sliceStarted;
const index = await buildSearchIndexGradually(list, reader, async () => {
  const now = performance.now();
  slices.push(now - sliceStarted);
  sliceStarted = now;
});
slices.push(performance.now() - sliceStarted);
const buildMs = performance.now() - buildStarted;

const keystrokes: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  for (const text of TYPED) {
    const started = performance.now();
    filterContacts(index, text);
    keystrokes.push(performance.now() - started);
  }
}
const p99 = percentile(keystrokes, 99);
console.log(`search over ${FRIENDS} contacts: pinyin index built once in ${buildMs.toFixed(0)} ms, longest slice ${Math.max(...slices).toFixed(1)} ms`);
console.log(`  per keystroke: p50 ${percentile(keystrokes, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${Math.max(...keystrokes).toFixed(2)} ms (goal < ${GOAL_KEYSTROKE_MS} ms)`);
if (p99 >= GOAL_KEYSTROKE_MS) process.exitCode = 1;
