/**
 * Build steps that make the first screen arrive sooner on a slow phone network:
 * - `precompress` writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so
 *   the simulator hands them out as they are instead of compressing on every request;
 * - `preloadFirstScreen` names in index.html every script and style sheet the entry screen needs,
 *   so the browser fetches them beside the start-up script instead of one round trip after another
 *   (start-up script → screen → the screen's own pieces).
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 256;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** The compressed copies of one file; a copy that would not be smaller is left out. */
export function compressedCopies(content: Buffer): { br?: Buffer; gz?: Buffer } {
  const br = brotliCompressSync(content, {
    params: {
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
      [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
  const gz = gzipSync(content, { level: 9 });
  return { br: br.length < content.length ? br : undefined, gz: gz.length < content.length ? gz : undefined };
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tarvo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the bundle and the public files are both in place.
    closeBundle: {
      order: 'post',
      handler() {
        let count = 0;
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
          const { br, gz } = compressedCopies(readFileSync(file));
          if (br) writeFileSync(`${file}.br`, br);
          if (gz) writeFileSync(`${file}.gz`, gz);
          count += 1;
        }
        this.info(`precompressed ${count} files (brotli, gzip)`);
      },
    },
  };
}

export interface FirstScreenOptions {
  /**
   * Modules the entry screen loads at once, each as the end of its path: the screen's own component
   * and the platform code it reaches through a dynamic import.
   */
  modules: string[];
  /**
   * Ionic loads a few helpers of its own only once its app element is drawn (tap handling, focus
   * rings, the keyboard, the swipe-back gesture). They are found by the name each helper exports,
   * since their file names are Ionic's hashes.
   */
  ionicHelpers: string[];
}

const IONIC_CORE = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export function preloadFirstScreen(options: FirstScreenOptions): Plugin {
  let base = '/';
  return {
    name: 'tarvo:preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const chunks = Object.values(ctx.bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) return;
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const facade = (c: Rolldown.OutputChunk) => (c.facadeModuleId ?? '').replace(/\\/g, '/');

        const wanted: Rolldown.OutputChunk[] = [];
        const helpers: Rolldown.OutputChunk[] = [];
        for (const module of options.modules) {
          const chunk = chunks.find((c) => c.isDynamicEntry && facade(c).endsWith('/' + module));
          if (chunk) wanted.push(chunk);
          else this.warn(`preloadFirstScreen: no chunk of its own for ${module}`);
        }
        // A helper's module is looked for among the modules of every chunk, not only as a chunk's
        // own entry: one that a screen also imports (the keyboard helper, which the input shims use)
        // shares a chunk with what else imports it.
        const helperExport = new RegExp(`\\bas (${options.ionicHelpers.join('|')})\\b`, 'g');
        const found = new Set<string>();
        for (const chunk of chunks) {
          let hasHelper = false;
          for (const id of chunk.moduleIds) {
            if (!IONIC_CORE.test(id)) continue;
            for (const [, name] of readFileSync(id, 'utf8').matchAll(helperExport)) {
              found.add(name);
              hasHelper = true;
            }
          }
          if (hasHelper) helpers.push(chunk);
        }
        for (const name of options.ionicHelpers) {
          if (!found.has(name)) this.warn(`preloadFirstScreen: Ionic helper ${name} not found`);
        }

        // Each chunk with what it imports in turn; the start-up script and what it imports itself
        // are loaded (and preloaded by Vite) anyway.
        const loaded = new Set([entry.fileName, ...entry.imports]);
        const scripts = new Map<string, 'high' | 'low'>();
        const styles = new Set<string>();
        const add = (priority: 'high' | 'low') => (chunk: Rolldown.OutputChunk) => {
          if (loaded.has(chunk.fileName) || scripts.has(chunk.fileName)) return;
          scripts.set(chunk.fileName, priority);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const file of chunk.imports) {
            const dep = byFile.get(file);
            if (dep) add(priority)(dep);
          }
        };
        wanted.forEach(add('high'));
        helpers.forEach(add('low'));
        for (const css of entry.viteMetadata?.importedCss ?? []) styles.delete(css);

        const tags: HtmlTagDescriptor[] = [];
        // A style sheet link of the same address is what the bundle's own loader looks for before it
        // adds one, so the screen's styles are not fetched twice.
        for (const css of styles) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + css }, injectTo: 'head' });
        for (const [js, priority] of scripts) {
          // Ionic's helpers start only after the first screen is drawn: asked for at low priority they
          // wait behind what that screen needs (and the runtime settings) for one of the browser's six
          // connections to the server.
          const attrs = { rel: 'modulepreload', crossorigin: true, href: base + js, ...(priority === 'low' ? { fetchpriority: 'low' } : {}) };
          tags.push({ tag: 'link', attrs, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}
