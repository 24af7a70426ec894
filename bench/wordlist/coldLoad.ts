// Child process of the word-filter benchmark: in a fresh engine, times the shipped artefact's
// bytes in memory to the first answer of `contains`, and prints the milliseconds.
import { readFileSync } from 'node:fs';
import { decodeTrie } from '../../app/src/moderation/trieCodec';
import { CompactTrieFilter } from '../../app/src/moderation/compactTrieFilter';
import { FIRST_TEXT } from './texts';

const bytes = new Uint8Array(readFileSync(process.argv[2]));
const start = performance.now();
const filter = new CompactTrieFilter(decodeTrie(bytes));
const answer = filter.contains(FIRST_TEXT);
const elapsed = performance.now() - start;
process.stdout.write(JSON.stringify({ elapsed, answer }));
