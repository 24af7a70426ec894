// Child process of the word-filter benchmark: one cold figure in a fresh engine, printed as JSON.
import { readFileSync } from 'node:fs';
import { firstAnswer, type ColdMode } from './firstAnswer';
import { FIRST_TEXT } from './texts';

const bytes = new Uint8Array(readFileSync(process.argv[2]));
process.stdout.write(JSON.stringify(await firstAnswer(process.argv[3] as ColdMode, bytes, FIRST_TEXT)));
