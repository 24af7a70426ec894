import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

// The entry screen and the login screen are lazy chunks, found only after the entry script
// has run, and the logo only after them. Announcing them in the page lets the browser fetch
// all of it at once on a cold start instead of one round trip after another.
export const FIRST_SCREENS = ['/src/pages/home/index.vue', '/src/pages/login/index.vue'];
// The logo is the largest thing the first paint shows: its request goes out ahead of the
// scripts and styles, which would otherwise take every connection first.
const FIRST_PAINT_IMAGE = '/static/logo.png';
const LOGIN_BACKGROUND = '/static/login-bg.jpg';
const CHARSET_META = /<meta charset=[^>]*>/i;

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/** The files a first screen needs: its chunk, the chunks it imports statically, and their styles. */
export function firstScreenFiles(bundle: OutputBundle, screens: string[]): { scripts: string[]; styles: string[] } {
  const chunks = chunksOf(bundle);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entryFiles = new Set<string>();
  const collect = (fileName: string, into: Set<string>) => {
    if (into.has(fileName)) return;
    into.add(fileName);
    for (const imported of byName.get(fileName)?.imports ?? []) collect(imported, into);
  };
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) collect(entry.fileName, entryFiles);
  const needed = new Set<string>();
  for (const chunk of chunks) {
    if (chunk.moduleIds.some((id) => screens.some((screen) => id.endsWith(screen)))) collect(chunk.fileName, needed);
  }
  const cssOf = (files: Iterable<string>) => [...files].flatMap((file) => [...(byName.get(file)?.viteMetadata?.importedCss ?? [])]);
  const entryStyles = new Set(cssOf(entryFiles));
  const scripts = [...needed].filter((file) => !entryFiles.has(file));
  const styles = [...new Set(cssOf(scripts))].filter((file) => !entryStyles.has(file));
  return { scripts, styles };
}

export function preloadFirstScreens(): Plugin {
  let base = '/';
  return {
    name: 'qorvinth-preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        if (!context.bundle) return html;
        const { scripts, styles } = firstScreenFiles(context.bundle, FIRST_SCREENS);
        const logo = `<link rel="preload" as="image" href="${FIRST_PAINT_IMAGE}" fetchpriority="high">`;
        return {
          // Right after the charset, which must stay first.
          html: html.replace(CHARSET_META, (meta) => `${meta}\n    ${logo}`),
          tags: [
            { tag: 'link', attrs: { rel: 'preload', as: 'image', href: LOGIN_BACKGROUND }, injectTo: 'head' as const },
            ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
            ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
          ],
        };
      },
    },
  };
}
