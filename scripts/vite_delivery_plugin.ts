import { existsSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { runnerImport, type HtmlTagDescriptor, type Plugin, type ResolvedConfig } from 'vite';
import { appContentSecurityPolicy, backendOrigin, POLICY_FILE } from '../server/content_security_policy.ts';
import { FIRST_PAINT_ATTRIBUTE } from '../src/core/navigation/first_paint.ts';
import type { FirstPaintPage } from '../src/app/login_first_paint.tsx';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

/** Writes `.br` and `.gz` beside every text file of the build, each with its source's time, so the server sends them as they are. */
export function precompress(outDir: string): void {
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const { atime, mtime } = statSync(file);
    const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
    const gz = gzipSync(body, { level: 9 });
    for (const [ext, data] of [['.br', br], ['.gz', gz]] as const) {
      writeFileSync(file + ext, data);
      utimesSync(file + ext, atime, mtime);
    }
  }
}

/** Where the build writes: `--outDir` may be absolute, or relative to the root. */
export function buildOutDir(config: Pick<ResolvedConfig, 'root' | 'build'>): string {
  return resolve(config.root, config.build.outDir);
}

/**
 * What the web server needs from the build: compressed copies of the text files and the page's content
 * security policy, whose connect-src names the backend the build calls when that is another origin.
 */
export function deliveryPlugin(): Plugin {
  let outDir = 'dist';
  let backendBaseUrl: string | undefined;
  return {
    name: 'teacher-app-delivery',
    apply: 'build',
    configResolved(config) {
      outDir = buildOutDir(config);
      backendBaseUrl = config.env.VITE_BACKEND_BASE_URL as string | undefined;
    },
    closeBundle() {
      const backend = backendOrigin(backendBaseUrl);
      const page = join(outDir, 'index.html');
      const hashes = existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [];
      writeFileSync(join(outDir, POLICY_FILE), appContentSecurityPolicy(backend ? [backend] : [], hashes) + '\n');
      precompress(outDir);
    },
  };
}

/** The 'sha256-…' sources of a page's inline scripts (those without src), as the page's policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => `sha256-${createHash('sha256').update(m[1]).digest('base64')}`);
}

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  isEntry: boolean;
}

/** The bundle's chunks as a graph: a chunk with everything it imports, and what the entry loads with it. */
function chunkGraph(bundle: Record<string, { type: string }> | undefined) {
  const chunks = Object.values(bundle ?? {}).filter((c) => c.type === 'chunk') as unknown as BundleChunk[];
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const withImports = (file: string, into = new Set<string>()): Set<string> => {
    if (into.has(file)) return into;
    into.add(file);
    for (const dep of byFile.get(file)?.imports ?? []) withImports(dep, into);
    return into;
  };
  // what the page's own entry loads; the other inputs (the shell, the login screen) are loaded by the app
  const loadedWithEntry = new Set<string>();
  const entries = chunks.filter((c) => c.isEntry);
  const pageEntries = entries.filter((c) => (c.facadeModuleId ?? '').endsWith('.html'));
  for (const entry of pageEntries.length > 0 ? pageEntries : entries) withImports(entry.fileName, loadedWithEntry);
  /** The chunks holding a module whose path ends with `modulePath`. */
  const holding = (modulePath: string) =>
    chunks.filter((c) => [c.facadeModuleId ?? '', ...(c.moduleIds ?? [])].some((id) => id.replaceAll('\\', '/').endsWith(modulePath)));
  /** The files of the chunks holding each of `modulePaths`, with what they import; a module no chunk holds is a setup fault. */
  const modulesWithImports = (modulePaths: readonly string[], what: string): Set<string> => {
    const into = new Set<string>();
    for (const m of modulePaths) {
      const holders = holding(m);
      if (holders.length === 0) throw new Error(`${what}: no chunk for ${m}`);
      for (const chunk of holders) withImports(chunk.fileName, into);
    }
    return into;
  };
  return { chunks, withImports, loadedWithEntry, holding, modulesWithImports };
}

export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Nearly every function of the entry, and of the shell that draws the first screen, runs before that screen
 * is painted. With V8's hint on its first line the engine compiles them all while the file streams in, on a
 * background thread, instead of one by one on the main thread as each is first called. The hint must open
 * the file, so it goes in after the bundler's own preamble; the source map moves down a line with the code.
 */
export function compileHintsPlugin(modules: readonly string[] = []): Plugin {
  return {
    name: 'teacher-app-compile-hints',
    apply: 'build',
    generateBundle: { order: 'post', handler: (_options, bundle) => addCompileHint(bundle as unknown as Record<string, BundleFile>, modules) },
  };
}

type BundleFile =
  | { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId?: string | null; moduleIds?: string[]; code: string; map: { mappings: string } | null }
  | { type: 'asset'; source: string | Uint8Array };

/**
 * Puts the hint on the first line of every entry chunk and of the chunks of `modules` (matched by the end
 * of their path), moving each source map down a line.
 */
export function addCompileHint(bundle: Record<string, BundleFile>, modules: readonly string[] = []): void {
  const graph = chunkGraph(bundle);
  const hinted = new Set(modules.flatMap((m) => graph.holding(m).map((c) => c.fileName)));
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !(chunk.isEntry || hinted.has(chunk.fileName))) continue;
    chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
    if (!chunk.map) continue;
    chunk.map.mappings = `;${chunk.map.mappings}`;
    const mapAsset = bundle[`${chunk.fileName}.map`];
    if (mapAsset?.type === 'asset') mapAsset.source = JSON.stringify(chunk.map);
  }
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules `from` loads with it: itself and everything it imports statically, all the way down. */
function staticClosure(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>();
  const pending = [from];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/** The modules start-up's files are cut along; every path is an absolute module id. */
export interface StartupModules {
  /** The page's entry: start-up's services, which read the stores while the shell streams in. */
  entry: string;
  /** The name of the entry's file. */
  entryName: string;
  /** What start-up imports before the shell is there: the platform's adapter sets. */
  startupImports: readonly string[];
  /** What draws the app (React, the toolkit, the navigator, the login screen), and its file's name. */
  shell: { name: string; module: string };
  /**
   * The view library's packages, which get a file of their own beside the shell's, and the module that
   * starts them as soon as that file has arrived.
   */
  viewLibrary: { name: string; packages: readonly string[]; start: string };
  /** The first screen of a signed-in start, and its file's name. */
  screen: { name: string; module: string };
  /**
   * What only a start that does not reach the signed-in screen draws (the login screen, the start-up error
   * screen), each an input of its own like the shell, with what only they load: one file. What they share
   * with the shell or the first screen goes to the shell, so that neither start loads the other's file.
   */
  signedOut?: { name: string; modules: readonly string[] };
  /**
   * What no first frame draws and a screen fetches once it is painted (the drawer's menu, the overlay
   * views, the tooltip popup), with everything they import that the files above do not hold: one file.
   */
  surfaces?: { name: string; modules: readonly string[] };
}

/** Chunk names the groups below give, besides the shell's and the screen's. */
export const STARTUP_SHARED_CHUNK = 'startup_shared';

/**
 * Chunk groups for a start that runs while the view code still streams in, and for the first screen of a
 * signed-in start. The shell is a second input of the build, so the bundler's own "$initial" tag marks what
 * the entry and the shell really load; a module's static imports alone would also count everything a
 * package's index re-exports.
 * - the entry's file holds what start-up loads;
 * - the few modules both the shell (or the login screen) and start-up's own imports need get a small file
 *   of their own, so the platform's adapters never wait for the shell's bytes, nor the screens' files;
 * - the shell's modules are one file, which the entry imports as it starts; the view library (React) is
 *   a file of its own. It changes far less often than the app's code, so it stays cached across updates.
 *   And React DOM builds a few Error objects as it loads: where DevTools is attached, V8 then reparses every
 *   function on the stack for its source positions, the whole top level of the file that loads React
 *   included; without React in it, the shell's top level is less than half as long;
 * - the screen's modules that neither of those loads are one file too. Over HTTP/1.1 the browser keeps six
 *   connections per host: forty small scripts would fill them for several round trips, and the screen's
 *   backend requests would wait behind them;
 * - so are the surfaces a screen fetches once it is painted (the drawer, the dialogs, the tooltip): as
 *   thirty small files they arrived several round trips after the paint, and a tap on the menu waited.
 */
export function startupChunkGroups(m: StartupModules) {
  interface Loads {
    entry: Set<string>;
    startup: Set<string>;
    shell: Set<string>;
    screen: Set<string>;
    signedOut: Set<string>;
    surfaces: Set<string>;
  }
  let loads: Loads | undefined;
  const loadsOf = (graph: ModuleGraph): Loads =>
    (loads ??= {
      entry: staticClosure(graph, m.entry),
      startup: new Set(m.startupImports.flatMap((id) => [...staticClosure(graph, id)])),
      shell: staticClosure(graph, m.shell.module),
      screen: staticClosure(graph, m.screen.module),
      signedOut: new Set((m.signedOut?.modules ?? []).flatMap((id) => [...staticClosure(graph, id)])),
      surfaces: new Set((m.surfaces?.modules ?? []).flatMap((id) => [...staticClosure(graph, id)])),
    });
  const group = (debugName: string, priority: number, pick: (id: string, l: Loads) => string | null) => ({
    debugName,
    priority,
    name: (id: string, graph: ModuleGraph) => (loadsOf(graph).entry.has(id) ? null : pick(id, loadsOf(graph))),
  });
  // what only the signed-out screens load: neither the shell nor the first screen reaches it
  const onlySignedOut = (id: string, l: Loads) => l.signedOut.has(id) && !l.shell.has(id) && !l.screen.has(id);
  const inPackages = new RegExp(`[\\\\/]node_modules[\\\\/](${m.viewLibrary.packages.join('|')})[\\\\/]`);
  return [
    { debugName: 'start-up', tags: ['$initial' as const], priority: 5, name: (id: string, graph: ModuleGraph) => (loadsOf(graph).entry.has(id) ? m.entryName : null) },
    group('the view library', 4, (id, l) => (l.shell.has(id) && (inPackages.test(id) || id === m.viewLibrary.start) ? m.viewLibrary.name : null)),
    group('shared by start-up and the shell', 3, (id, l) => (l.startup.has(id) && (l.shell.has(id) || l.signedOut.has(id)) ? STARTUP_SHARED_CHUNK : null)),
    { ...group('shell', 2, (id, l) => (l.startup.has(id) || onlySignedOut(id, l) ? null : m.shell.name)), tags: ['$initial' as const] },
    group('signed out', 1.5, (id, l) => (m.signedOut && onlySignedOut(id, l) && !l.startup.has(id) ? m.signedOut.name : null)),
    group('first screen', 1, (id, l) => (l.screen.has(id) && !l.shell.has(id) && !l.startup.has(id) ? m.screen.name : null)),
    group('after the first paint', 0, (id, l) =>
      m.surfaces && l.surfaces.has(id) && !l.screen.has(id) && !l.shell.has(id) && !l.startup.has(id) ? m.surfaces.name : null,
    ),
  ];
}

const NO_CSS_VARIABLES_THEME = '\0teacher-app:no-css-variables-theme';
export const CSS_VARIABLES_THEME_REFUSAL = 'The app builds its themes without CSS variables (see noCssVariablesThemePlugin).';

/**
 * MUI's createTheme imports the builder of CSS-variables themes, and every styled component imports
 * createTheme for the default theme. The app never asks for CSS variables, yet the builder and what it
 * needs were 4.5 KB gzip of the first screen's code. In the build, createTheme gets a builder that refuses
 * in its place, so a theme that asks for CSS variables fails at once with a clear message. Only
 * createTheme's own import is replaced; the tests and the dev server load MUI as it is.
 */
export function noCssVariablesThemePlugin(): Plugin {
  return {
    name: 'teacher-app-no-css-variables-theme',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return isCssVariablesThemeImport(source, importer) ? NO_CSS_VARIABLES_THEME : null;
    },
    load(id) {
      if (id !== NO_CSS_VARIABLES_THEME) return null;
      return `export default function createThemeWithVars() { throw new Error(${JSON.stringify(CSS_VARIABLES_THEME_REFUSAL)}); }\n`;
    },
  };
}

/** Whether this is MUI createTheme's import of the CSS-variables theme builder. */
export function isCssVariablesThemeImport(source: string, importer: string | undefined): boolean {
  return source === './createThemeWithVars.mjs' && (importer ?? '').replaceAll('\\', '/').endsWith('/@mui/material/styles/createTheme.mjs');
}

/**
 * The page asks for start-up's own files alone; the entry imports the view code (React, the shell) once the
 * store has said which start this is. A signed-in start asks for it as soon as it knows; a signed-out one
 * first paints the login screen the build drew, which needs none of it. Asked for by the page, React's bytes
 * shared the slow line with start-up's and held that paint back, and with a warm cache compiling and running
 * it came before start-up's own run. `startup` are start-up's modules (the entry, the adapters it imports),
 * matched by the end of their path.
 */
export function startupFirstPlugin(modules: { startup: readonly string[] }): Plugin {
  return {
    name: 'teacher-app-startup-first',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const graph = chunkGraph(bundle);
        const startup = graph.modulesWithImports(modules.startup, 'start-up first');
        page.source = startupScriptsOnly(String(page.source), startup);
      },
    },
  };
}

/** Drops the page's module scripts that are not start-up's (`startupFiles`, bundle file names). */
export function startupScriptsOnly(html: string, startupFiles: ReadonlySet<string>): string {
  return html.replace(/[ \t]*<script type="module"[^>]*\ssrc="\/?([^"]+)"[^>]*><\/script>\n?/g, (tag, src: string) => (startupFiles.has(src) ? tag : ''));
}

/**
 * Start-up loads a few chunks by dynamic import (the platform's adapters): each
 * would cost a round trip after the entry has run. Hinting them in the page lets the browser fetch them
 * alongside the entry. `modules` are matched by the end of their path.
 */
export function startupPreloadPlugin(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'teacher-app-startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const graph = chunkGraph(ctx.bundle);
        const wanted = graph.modulesWithImports(modules, 'start-up preload');
        const tags: HtmlTagDescriptor[] = [...wanted]
          .filter((file) => !graph.loadedWithEntry.has(file))
          .sort()
          .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' }));
        return tags;
      },
    },
  };
}

/**
 * The texts of the language the app shows are fetched once the entry has run and the store has answered:
 * a round trip after all the entry's bytes. A tiny inline script of the page (the page's policy allows it
 * by its hash, see deliveryPlugin) guesses the language from the browser's and hints its chunk as the page
 * is parsed, so the texts arrive alongside the entry. A wrong guess costs one small download; the app
 * loads what the stored choice names either way. `chunks` maps each language to the end of its module's
 * path; `fallback` is the language of any other browser language.
 *
 * With `signedIn`, the script also hints the view code of a signed-in start (`modules`, matched by the end
 * of their path, with what they import, less the files of `pageLoads`, start-up's modules) where the
 * page's storage notes under `key` that the last start or sign-in kept a session. The page itself asks only
 * for start-up's files, and the entry asks for that code only once it has run and read the store: on a
 * slow line that is a round trip with the line idle. A wrong note costs that download once; the store
 * decides the start either way.
 *
 * With `signedIn.signedOutIcon` (a picture of the source tree), a start the note does not foretell takes
 * that picture as the page's icon: the login screen it paints draws the same file, and the icon's early
 * fetch then has it in the cache by the paint, where a second picture would be one more download.
 */
export function likelyTextsPreloadPlugin(
  chunks: Readonly<Record<string, string>>,
  fallback: string,
  signedIn?: { key: string; modules: readonly string[]; pageLoads: readonly string[]; signedOutIcon?: string },
): Plugin {
  let base = '/';
  return {
    name: 'teacher-app-likely-texts-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const graph = chunkGraph(ctx.bundle);
        const notLoadedWithEntry = (files: Iterable<string>) => [...files].filter((f) => !graph.loadedWithEntry.has(f)).map((f) => `${base}${f}`);
        const files: Record<string, string[]> = {};
        for (const [language, modulePath] of Object.entries(chunks)) {
          const chunk = graph.chunks.find((c) => (c.facadeModuleId ?? '').replaceAll('\\', '/').endsWith(modulePath));
          if (!chunk) throw new Error(`likely texts: no chunk for ${modulePath}`);
          files[language] = notLoadedWithEntry(graph.withImports(chunk.fileName));
        }
        if (!(fallback in files)) throw new Error(`likely texts: the fallback ${fallback} has no chunk`);
        let signedInFiles: { key: string; files: string[]; signedOutIcon?: string } | undefined;
        if (signedIn) {
          const pageLoads = graph.modulesWithImports(signedIn.pageLoads, 'likely start');
          signedInFiles = { key: signedIn.key, files: [...graph.modulesWithImports(signedIn.modules, 'likely start')].filter((f) => !pageLoads.has(f)).map((f) => `${base}${f}`) };
          if (signedIn.signedOutIcon !== undefined) {
            const source = signedIn.signedOutIcon.replace(/^\/+/, '');
            const picture = Object.values(ctx.bundle ?? {}).find((out) => out.type === 'asset' && out.originalFileNames.includes(source));
            if (!picture) throw new Error(`likely start: ${source} is not a file of the build`);
            signedInFiles.signedOutIcon = `${base}${picture.fileName}`;
          }
        }
        return [{ tag: 'script', children: likelyTextsScript(files, fallback, signedInFiles), injectTo: 'head' }];
      },
    },
  };
}

/**
 * The page script: the browser language's first subtag picks the files to hint, as modulepreload links,
 * after the files of `signedIn` where the page's storage notes a kept session (a page without storage
 * guesses signed out).
 */
export function likelyTextsScript(
  files: Readonly<Record<string, readonly string[]>>,
  fallback: string,
  signedIn?: { key: string; files: readonly string[]; signedOutIcon?: string },
): string {
  return `(function () {
  var files = ${JSON.stringify(files)};
  var language = String(navigator.language || '').toLowerCase().split(/[-_]/)[0];
  var hinted = files[language] || files[${JSON.stringify(fallback)}];
${
  signedIn
    ? `  var noted = false;
  try {
    noted = localStorage.getItem(${JSON.stringify(signedIn.key)}) === '1';
  } catch (e) {}
  if (noted) hinted = hinted.concat(${JSON.stringify(signedIn.files)});
${
  signedIn.signedOutIcon !== undefined
    ? `  else {
    var icon = document.querySelector('link[rel~="icon"]');
    if (icon) {
      icon.href = ${JSON.stringify(signedIn.signedOutIcon)};
      icon.removeAttribute('sizes');
    }
  }
`
    : ''
}`
    : ''
}  hinted.forEach(function (href) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  });
})();
`;
}

/**
 * Draws the first screen into the page at build time, as one template per language: start-up shows it as
 * soon as it knows the first screen, long before the view code has arrived over a slow network, and the
 * app's first render replaces it. `module` (from the project root) exports `firstPaintPages()`, run by
 * Vite's module runner with the build's mode and base, so the styles match the app's.
 */
export function firstPaintPlugin(module: string): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'teacher-app-first-paint',
    apply: 'build',
    configResolved: (resolved) => void (config = resolved),
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        const { root, base, mode } = config!;
        const { module: pages } = await runnerImport<{ firstPaintPages(): FirstPaintPage[] }>(join(root, module), { root, base, mode, logLevel: 'warn' });
        const assets = Object.values(ctx.bundle ?? {}).flatMap((out) => (out.type === 'asset' ? [out] : []));
        return pages.firstPaintPages().map(
          (p): HtmlTagDescriptor => ({
            tag: 'template',
            attrs: { [FIRST_PAINT_ATTRIBUTE]: p.route, lang: p.language },
            children: withBuiltAssetUrls(p.html, assets, base),
            injectTo: 'body',
          }),
        );
      },
    },
  };
}

/**
 * The module runner draws a page with the source addresses of the files it imports (`/src/assets/logo.png`);
 * the built page names the files the build wrote (`/assets/logo-<hash>.png`). A source address left over
 * would be a broken picture in the page, so it fails the build.
 */
export function withBuiltAssetUrls(html: string, assets: readonly { fileName: string; originalFileNames: readonly string[] }[], base: string): string {
  const built = new Map(assets.flatMap((a) => a.originalFileNames.map((original) => [`${base}${original}`, `${base}${a.fileName}`] as const)));
  const out = html.replace(/(["'(])([^"'()?]+)(\?[^"'()]*)?(?=["')])/g, (whole, open: string, url: string) => {
    const file = built.get(url);
    return file === undefined ? whole : `${open}${file}`;
  });
  const left = new RegExp(`["'(]${base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}src/[^"')]*`).exec(out);
  if (left) throw new Error(`first paint: ${left[0].slice(1)} is not a file of the build`);
  return out;
}
