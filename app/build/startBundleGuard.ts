/*
 * Breaks a production build when a chunk loaded on a cold start contains a module from a fixed
 * list of patterns. The plugin hook receives the generated bundle, startChunks walks it from the
 * entry and the given screens along static imports, and startBundleViolations tests the module ids
 * of the chunks found. Code behind a dynamic import passes, unless a static path leads to it as
 * well.
 */
import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** Code a cold start must not download: it serves the server or a signed-in user only. */
export const SIGNED_IN_ONLY: readonly { pattern: RegExp; why: string }[] = [
  { pattern: /\/node_modules\/typebox\//, why: 'the schema library, which the client reaches through a value import from @qorvinth/protocol instead of @qorvinth/protocol/constants' },
  { pattern: /\/src\/live\/router\.ts$/, why: 'the live-event router' },
  { pattern: /\/src\/calls\//, why: 'the call code' },
  { pattern: /\/src\/moderation\/wordFilter\.ts$/, why: 'the word filter' },
  { pattern: /\/node_modules\/@noble\/ciphers\//, why: 'the AES cipher' },
];

export interface StartBundleViolation {
  chunk: string;
  moduleId: string;
  why: string;
}

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  // Assets such as styles and pictures share the bundle object but have no module ids or imports
  // to follow.
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/** The chunks a cold start loads: the entry, the first screens' chunks and what they import statically. */
export function startChunks(bundle: OutputBundle, screens: readonly string[]): OutputChunk[] {
  const chunks = chunksOf(bundle);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loaded = new Map<string, OutputChunk>();
  const collect = (chunk: OutputChunk | undefined) => {
    // A name missing from the bundle, such as an external import, ends the walk here. Recording
    // the chunk before following its imports keeps circular imports from recursing forever.
    if (!chunk || loaded.has(chunk.fileName)) return;
    loaded.set(chunk.fileName, chunk);
    for (const imported of chunk.imports) collect(byName.get(imported));
  };
  for (const chunk of chunks) {
    // Module ids are absolute while screens start at the app root, so
    // `/repo/app/src/pages/login/index.vue` matches `/src/pages/login/index.vue` by its ending.
    if (chunk.isEntry || chunk.moduleIds.some((id) => screens.some((screen) => id.endsWith(screen)))) collect(chunk);
  }
  return [...loaded.values()];
}

export function startBundleViolations(bundle: OutputBundle, screens: readonly string[]): StartBundleViolation[] {
  return startChunks(bundle, screens).flatMap((chunk) =>
    chunk.moduleIds.flatMap((moduleId) => {
      // The first matching rule wins, so a module yields at most one violation. The patterns carry
      // no `g` flag; with one, `test` would remember its position between modules and skip
      // matches.
      const rule = SIGNED_IN_ONLY.find(({ pattern }) => pattern.test(moduleId));
      return rule ? [{ chunk: chunk.fileName, moduleId, why: rule.why }] : [];
    }),
  );
}

/** Fails the build when a chunk of the cold start carries code only a signed-in user needs. */
export function startBundleGuard(screens: readonly string[]): Plugin {
  return {
    name: 'qorvinth-start-bundle-guard',
    apply: 'build',
    generateBundle(_options, bundle) {
      const violations = startBundleViolations(bundle, screens);
      if (violations.length === 0) return;
      const findings = new Map<string, string[]>();
      for (const { chunk, moduleId, why } of violations) {
        // Grouping by chunk and reason folds a library into one line: 40 schema modules in
        // index.js give a single finding with "40 modules" and the first id as the example.
        const finding = `${chunk} carries ${why}`;
        findings.set(finding, [...(findings.get(finding) ?? []), moduleId]);
      }
      const lines = [...findings].map(([finding, modules]) => `  ${finding} (${modules.length} modules, e.g. ${modules[0]})`);
      // `this.error` throws, which ends the build before the bundle is written.
      this.error(`the start bundle carries code the login screen does not need:\n${lines.join('\n')}`);
    },
  };
}
