/*
 * Hands small made-up bundles to startBundleViolations, so no build has to run. The first group
 * puts one forbidden module into each place a cold start reaches through static imports and
 * expects the chunk and module to be named. The second places such modules where only a dynamic
 * import would fetch them and expects no finding.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { startBundleViolations } from './startBundleGuard';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

const LOGIN = '/src/pages/login/index.vue';

// Only the fields the guard reads; the rest of Rolldown's chunk record does not matter here.
function chunk(fileName: string, moduleIds: string[], { imports = [] as string[], isEntry = false } = {}) {
  // `imports` stands for static imports alone. A dynamic import is expressed by leaving the chunk
  // out of every list.
  return { type: 'chunk', fileName, moduleIds, imports, isEntry };
}

function bundleOf(...chunks: ReturnType<typeof chunk>[]): OutputBundle {
  // The cast goes through unknown because these records lack most fields of a real chunk.
  return Object.fromEntries(chunks.map((item) => [item.fileName, item])) as unknown as OutputBundle;
}

const TYPEBOX = '/repo/node_modules/typebox/build/type/types/object.mjs';
const ROUTER = '/repo/app/src/live/router.ts';

describe('startBundleViolations', () => {
  it.each([
    ['the entry itself', bundleOf(chunk('index.js', ['/repo/app/src/main.ts', TYPEBOX], { isEntry: true })), 'index.js', TYPEBOX],
    [
      'a chunk the entry imports statically',
      bundleOf(chunk('index.js', ['/repo/app/src/main.ts'], { isEntry: true, imports: ['common.js'] }), chunk('common.js', [TYPEBOX])),
      'common.js',
      TYPEBOX,
    ],
    [
      "a chunk the login screen's chunk imports",
      bundleOf(
        chunk('index.js', ['/repo/app/src/main.ts'], { isEntry: true }),
        chunk('pages-start.js', [`/repo/app${LOGIN}`], { imports: ['live.js'] }),
        chunk('live.js', [ROUTER]),
      ),
      'live.js',
      ROUTER,
    ],
  ])('should report signed-in code when it sits in %s', (_where, bundle, chunkName, moduleId) => {
    // Equality with a one-element list also proves that harmless neighbours such as main.ts go
    // unreported; `why` stays open so its wording can change.
    expect(startBundleViolations(bundle, [LOGIN])).toEqual([{ chunk: chunkName, moduleId, why: expect.any(String) }]);
  });

  // router.js imports index.js, but the walk runs from importer to imported, so router.js is not
  // reached. lazyRouter.ts sits in the entry and passes because the router pattern needs a slash
  // directly before `router.ts`.
  it('should accept signed-in code in chunks a cold start only imports dynamically', () => {
    const bundle = bundleOf(
      chunk('index.js', ['/repo/app/src/main.ts', '/repo/app/src/live/lazyRouter.ts'], { isEntry: true }),
      chunk('pages-start.js', [`/repo/app${LOGIN}`], { imports: ['index.js'] }),
      chunk('router.js', [ROUTER, '/repo/app/src/calls/admitCall.ts'], { imports: ['index.js'] }),
      chunk('pages-message.js', ['/repo/app/src/pages/message/index.vue', TYPEBOX]),
    );
    expect(startBundleViolations(bundle, [LOGIN])).toEqual([]);
  });
});
