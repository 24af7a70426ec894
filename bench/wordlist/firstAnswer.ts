// The word-filter benchmark's cold figures, shared by its Node child and its Chromium page: the
// shipped artefact to the first answer of `contains`, in an engine that has run none of it yet.
import { decodeTrie, receiveTrie } from '../../app/src/moderation/trieCodec';
import { CompactTrieFilter } from '../../app/src/moderation/compactTrieFilter';
import { median } from './quantile';

/** `whole` starts with every byte in memory; `paced` once the last chunk of a paced delivery is in. */
export type ColdMode = 'whole' | 'paced';
const COLD_MODES: readonly ColdMode[] = ['whole', 'paced'];

export const PACED_CHUNK_BYTES = 64 * 1024;
/** 64 KB every 4 ms is 16 MB/s of decoded bytes: a fast phone connection with the list compressed. */
export const PACED_GAP_MS = 4;

export interface FirstAnswer {
  ms: number;
  answer: boolean;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Decodes in place, as a loader holding every byte would: `bytes` must be fresh. */
function wholeFirstAnswer(bytes: Uint8Array, firstText: string): FirstAnswer {
  const start = performance.now();
  const answer = new CompactTrieFilter(decodeTrie(bytes)).contains(firstText);
  return { ms: performance.now() - start, answer };
}

/** Delivers the artefact as a network would, through the app's loader, which checks each chunk while it waits for the next. */
async function pacedFirstAnswer(bytes: Uint8Array, firstText: string): Promise<FirstAnswer> {
  let offset = 0;
  let lastChunkAt = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (offset > 0) await pause(PACED_GAP_MS);
      controller.enqueue(bytes.subarray(offset, offset + PACED_CHUNK_BYTES));
      offset += PACED_CHUNK_BYTES;
      if (offset < bytes.length) return;
      lastChunkAt = performance.now();
      controller.close();
    },
  });
  const answer = new CompactTrieFilter(await receiveTrie(body)).contains(firstText);
  return { ms: performance.now() - lastChunkAt, answer };
}

/**
 * Medians over `runs` fresh engines per way, the ways taking turns so that a slow spell of the
 * machine meets both; `measure` starts a fresh engine for each figure.
 */
export async function coldMedians(runs: number, measure: (mode: ColdMode) => Promise<number> | number): Promise<Record<ColdMode, number>> {
  const figures: Record<ColdMode, number[]> = { whole: [], paced: [] };
  for (let run = 0; run < runs; run++) for (const mode of COLD_MODES) figures[mode].push(await measure(mode));
  return { whole: median(figures.whole), paced: median(figures.paced) };
}

/** One figure; an engine measures once, as the first run warms what the second would meet. */
export async function firstAnswer(mode: ColdMode, bytes: Uint8Array, firstText: string): Promise<FirstAnswer> {
  return mode === 'paced' ? pacedFirstAnswer(bytes, firstText) : wholeFirstAnswer(bytes, firstText);
}
