// All contact book figures in one run: each bench runs in its own process (so one cannot warm the
// other), its lines are shown under its name and the goals are listed side by side at the end.
// The tab bench needs the built client (npm run build -w app).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const BENCHES = [
  { file: 'friendList.ts', goal: 'server friend-list reply p99 < 30 ms' },
  { file: 'tab.ts', goal: 'tab from the cache < 100 ms, scrolling at 60 fps' },
  { file: 'search.ts', goal: 'search < 16 ms per keystroke' },
];

const results = BENCHES.map((bench) => {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(HERE, bench.file)], { encoding: 'utf8' });
  console.log(`— ${bench.file}`);
  console.log(run.stdout.trimEnd());
  return { ...bench, met: run.status === 0 };
});

console.log('\ncontact book goals');
for (const result of results) console.log(`  ${result.goal.padEnd(52)}${result.met ? 'met' : 'MISSED'}`);
if (results.some((result) => !result.met)) process.exitCode = 1;
