import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

// Lazy screens bring their Vant styles in chunks whose order varies from build to build and
// from cold to warm starts, and Vant's rules often tie in specificity (the toast's icon size
// against the icon's own), so the later chunk won. Each Vant stylesheet goes into a cascade
// layer of its own, in the order Vant's style entries import them, and the layer order is
// declared once at the top of the page: Vant's own precedence then holds whatever order the
// files arrive in, and the app's unlayered styles always override Vant.
export const RESET_LAYER = 'app-reset';
const VANT_LAYER = 'vant';
const VANT_STYLESHEET = /\/vant\/es\/(?:([\w-]+)\/index|style\/(base))\.css$/;
const STYLE_IMPORT = /import\s+["']\.\.\/(?:\.\.\/([\w-]+)\/index|\.\.\/style\/(base)|(index))\.css["']/g;
const CHARSET_META = /<meta charset=[^>]*>/i;
const INLINE_FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^}]*/;

function vantRoot(): string {
  return dirname(createRequire(import.meta.url).resolve('vant/package.json'));
}

/** Vant's stylesheets ordered so each comes after everything its style entries import before it. */
export function vantLayerOrder(entries: Map<string, string[]>): string[] {
  const before = new Map<string, Set<string>>();
  const ensure = (name: string) => before.get(name) ?? before.set(name, new Set()).get(name)!;
  for (const list of entries.values()) {
    list.forEach((name, index) => {
      ensure(name);
      if (index > 0) ensure(name).add(list[index - 1]);
    });
  }
  const ordered: string[] = [];
  const placed = new Set<string>();
  const visit = (name: string, path: Set<string>) => {
    if (placed.has(name) || path.has(name)) return;
    path.add(name);
    for (const earlier of [...ensure(name)].sort()) visit(earlier, path);
    placed.add(name);
    ordered.push(name);
  };
  for (const name of [...before.keys()].sort()) visit(name, new Set());
  return ordered;
}

function readStyleEntries(root: string): Map<string, string[]> {
  const entries = new Map<string, string[]>();
  for (const component of readdirSync(join(root, 'es'))) {
    let source: string;
    try {
      source = readFileSync(join(root, 'es', component, 'style', 'index.mjs'), 'utf8');
    } catch {
      continue;
    }
    const list = [...source.matchAll(STYLE_IMPORT)].map((match) => match[1] ?? match[2] ?? component);
    entries.set(component, list);
  }
  return entries;
}

export function layerStatement(order: string[]): string {
  return `@layer ${[RESET_LAYER, ...order.map((name) => `${VANT_LAYER}.${name}`)].join(', ')};`;
}

/** Puts the icon font beside the stylesheet instead of inline, so the stylesheet that blocks the first paint stays small. */
function withExternalFont(css: string, cssId: string, fontDir: string): string {
  const match = INLINE_FONT.exec(css);
  if (!match) return css;
  mkdirSync(fontDir, { recursive: true });
  const fontFile = join(fontDir, 'vant-icon.woff2');
  writeFileSync(fontFile, Buffer.from(match[1], 'base64'));
  // Only the bundled copy: the hosted fallback would reach outside the closed network.
  return css.replace(match[0], `src:url("${relative(dirname(cssId), fontFile)}") format("woff2")`);
}

export function vantStyles(): Plugin {
  const root = vantRoot();
  const order = vantLayerOrder(readStyleEntries(root));
  const used = new Set<string>();
  let fontDir = '';
  return {
    name: 'qorvinth-vant-styles',
    enforce: 'pre',
    configResolved(config) {
      fontDir = join(config.cacheDir, 'qorvinth-fonts');
    },
    transform(code, id) {
      const match = VANT_STYLESHEET.exec(id.split('?')[0]);
      if (!match) return null;
      const name = match[1] ?? match[2];
      used.add(name);
      const css = name === 'icon' ? withExternalFont(code, id, fontDir) : code;
      return { code: `@layer ${VANT_LAYER}.${name}{${css}}`, map: null };
    },
    transformIndexHtml: {
      // After bundling, when the build knows which stylesheets it took; a dev server declares them all.
      order: 'post',
      handler: (html, context) => {
        const layers = context.bundle ? order.filter((name) => used.has(name)) : order;
        // Right after the charset, which must stay within the first 1024 bytes, and before any stylesheet.
        return html.replace(CHARSET_META, (meta) => `${meta}\n    <style>${layerStatement(layers)}</style>`);
      },
    },
  };
}
