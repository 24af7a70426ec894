import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { readWordListFile } from '../src/moderation/wordList.ts';
import { buildTrie } from '../src/moderation/trie.ts';
import { WORD_TRIE_PATH, encodeTrie } from '../src/moderation/trieCodec.ts';

/** Build setting naming the deployment's own list (one entry a line, UTF-8), relative to app/. */
const LIST_FILE_SETTING = 'WORD_LIST_FILE';
const DEFAULT_LIST_FILE = 'src/moderation/words/default.txt';

function encodeListFile(listFile: string): Uint8Array {
  const words = readWordListFile(readFileSync(listFile), listFile);
  return encodeTrie(buildTrie(words));
}

/**
 * Turns the forbidden-word list into the encoded trie the app fetches at start, so the phone
 * neither parses the text nor builds the trie, and the list stays out of every script bundle.
 */
export function wordListPlugin(): Plugin {
  let listFile = '';
  let trieUrl = '';
  return {
    name: 'qorvinth-word-list',
    configResolved(config) {
      const setting = loadEnv(config.mode, config.envDir || config.root, LIST_FILE_SETTING)[LIST_FILE_SETTING];
      listFile = resolve(config.root, setting || DEFAULT_LIST_FILE);
      trieUrl = config.base + WORD_TRIE_PATH;
    },
    buildStart() {
      this.addWatchFile(listFile);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WORD_TRIE_PATH, source: encodeListFile(listFile) });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== trieUrl) return next();
        response.setHeader('Content-Type', 'application/octet-stream');
        response.end(encodeListFile(listFile));
      });
    },
  };
}
