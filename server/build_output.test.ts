/*
 * Exercises the build's delivery helpers directly, on temporary directories, hand-made bundles and
 * HTML strings, so no real build runs. Where a whole plugin is tested through its build hooks,
 * `configResolved` is called first, because the output directory or the base reaches the plugin
 * only through it. The later hook then writes files or returns tags, and the test compares those
 * with exact expected values. Fixtures hold just the fields a test needs, so a helper that starts
 * reading another bundle, config or graph field needs a larger fixture here.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { POLICY_FILE } from './content_security_policy.ts';
import {
  addCompileHint,
  COMPILE_ALL_HINT,
  CSS_VARIABLES_THEME_REFUSAL,
  deliveryPlugin,
  inlineScriptHashes,
  isCssVariablesThemeImport,
  noCssVariablesThemePlugin,
  STARTUP_SHARED_CHUNK,
  startupChunkGroups,
  startupPreloadPlugin,
  startupScriptsOnly,
  withBuiltAssetUrls,
} from '../scripts/vite_delivery_plugin.ts';

describe('the delivery plugin', () => {
  // `vite build --outDir` takes an absolute directory as well as one relative to the root.
  it.each([
    ['an absolute out directory', (tmp: string) => ({ root: join(tmp, 'project'), outDir: join(tmp, 'elsewhere/out'), written: join(tmp, 'elsewhere/out') })],
    ['a relative one', (tmp: string) => ({ root: join(tmp, 'project'), outDir: 'dist', written: join(tmp, 'project/dist') })],
  ])('writes the policy and the compressed copies into %s', (_name, layout) => {
    const tmp = mkdtempSync(join(tmpdir(), 'delivery-'));
    try {
      // `written` is where the files must end up, worked out separately from what the plugin is
      // told. In the absolute case plain joining would give a path below `project`, such as
      // tmp/project/tmp/elsewhere/out, so the plugin has to resolve `outDir` against `root`
      // instead.
      const { root, outDir, written } = layout(tmp);
      mkdirSync(written, { recursive: true });
      // A repeated letter compresses to far less than its 4096 bytes, so both compressed copies
      // are clearly smaller than the original.
      writeFileSync(join(written, 'app.js'), 'x'.repeat(4096));
      const plugin = deliveryPlugin();
      // Vite types a hook as either a function or an object with a handler, hence the cast. The
      // config is a fragment: a plugin that reads anything beyond `root`, `build.outDir` and `env`
      // finds undefined.
      (plugin.configResolved as (c: ResolvedConfig) => void)({ root, build: { outDir }, env: {} } as unknown as ResolvedConfig);
      (plugin.closeBundle as () => void)();
      // The output directory holds no index.html in this test, so the policy file must be written
      // even when there is no page to take script hashes from.
      expect([POLICY_FILE, 'app.js.br', 'app.js.gz'].map((f) => existsSync(join(written, f)))).toEqual([true, true, true]);
    } finally {
      // Runs after a failed expectation too, so no directory is left behind.
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});

describe("the page's policy", () => {
  it('allows exactly the inline scripts of the built page, by their hashes', () => {
    const tmp = mkdtempSync(join(tmpdir(), 'delivery-'));
    try {
      // The final newline belongs to the script's text. A browser hashes exactly what stands
      // between the tags, so a plugin that trimmed the body would produce a hash that blocks the
      // script.
      const inline = '(function () { hint(); })();\n';
      // One external and one inline script: the first is covered by 'self' and must add nothing,
      // the second must add one hash.
      writeFileSync(
        join(tmp, 'index.html'),
        `<head><script type="module" crossorigin src="/assets/startup-1.js"></script><script>${inline}</script></head><body></body>`,
      );
      const plugin = deliveryPlugin();
      (plugin.configResolved as (c: ResolvedConfig) => void)({ root: tmp, build: { outDir: tmp }, env: {} } as unknown as ResolvedConfig);
      (plugin.closeBundle as () => void)();
      // The space after `script-src` keeps a directive such as `script-src-elem` from matching. If
      // the directive is missing, `find` gives undefined and the comparison below fails with a
      // readable difference.
      const scriptSrc = readFileSync(join(tmp, POLICY_FILE), 'utf8').split('; ').find((d) => d.startsWith('script-src '));
      const hashOf = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
      // Compares the whole directive, so an additional source, for example 'unsafe-inline', fails
      // the test as surely as a missing hash.
      expect(scriptSrc).toBe(`script-src 'self' ${hashOf(inline)}`);
      // A script with a `src` has an empty body, and that empty text must not be hashed into the
      // policy.
      expect(inlineScriptHashes('<script src="/a.js"></script><script type="module" src="/b.js"></script>')).toEqual([]);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});

describe('the compile hint', () => {
  it("opens the entry's chunk and the shell's, keeps their source maps on the same code and leaves other chunks alone", () => {
    // In a source map a semicolon ends each generated line, and source positions are relative to
    // the previous segment. One semicolon put in front therefore moves all mappings down a line
    // without rewriting them: 'AAAA;AACA' becomes ';AAAA;AACA'.
    const entryMap = { version: 3, sources: ['main.tsx'], mappings: 'AAAA;AACA' };
    // The chunks differ in how they can be recognised. `index.js` is marked as the entry and also
    // has its map as a separate asset holding JSON text, which must be updated as well. `shell.js`
    // has no facade module, so only its `moduleIds` show that it contains the shell.
    const bundle = {
      'index.js': { type: 'chunk' as const, fileName: 'index.js', isEntry: true, code: 'const a=1;\nrun(a);', map: entryMap },
      'index.js.map': { type: 'asset' as const, source: JSON.stringify(entryMap) },
      'shell.js': { type: 'chunk' as const, fileName: 'shell.js', isEntry: false, facadeModuleId: null, moduleIds: ['/app/src/app/app_shell.tsx', '/app/node_modules/react/index.js'], imports: [], code: 'export const s=0;', map: { mappings: 'AAAA' } },
      'screen.js': { type: 'chunk' as const, fileName: 'screen.js', isEntry: false, facadeModuleId: '/app/src/screen.tsx', moduleIds: ['/app/src/screen.tsx'], imports: [], code: 'export const b=2;', map: { mappings: 'AAAA' } },
    };
    // Changes the bundle in place; the checks below read the same objects. The shell is named by a
    // path relative to the project, while the bundle lists absolute module ids, so the match is on
    // the end of the path.
    addCompileHint(bundle, ['src/app/app_shell.tsx']);
    // The hint has to stand first and on a line of its own: the code grows from two lines to
    // three, which is the shift the map must follow.
    expect(bundle['index.js'].code.split('\n')).toEqual([COMPILE_ALL_HINT, 'const a=1;', 'run(a);']);
    // the hint's line maps to nothing; the code's lines keep their mappings
    expect(JSON.parse(bundle['index.js.map'].source).mappings).toBe(';AAAA;AACA');
    expect(bundle['shell.js'].code.split('\n')).toEqual([COMPILE_ALL_HINT, 'export const s=0;']);
    expect(bundle['shell.js'].map.mappings).toBe(';AAAA');
    expect(bundle['screen.js'].code).toBe('export const b=2;');
    expect(bundle['screen.js'].map.mappings).toBe('AAAA');
  });
});

describe('the chunk groups of start-up', () => {
  // The entry reads the stores and loads the platform's adapters by itself; the shell (React, a UI package
  // through its index) draws the app; the screen comes once signed in.
  const imports: Record<string, string[]> = {
    '/app/main.tsx': ['/app/bootstrap.ts', '/app/logger.ts'],
    '/app/web_platform.ts': ['/app/ports.ts', '/app/idb.ts', '/app/logger.ts', '/app/sign_in_port.ts'],
    '/app/shell.tsx': ['/app/view_start.ts', '/app/node_modules/react/index.js', '/app/node_modules/react-dom/client.js', '/app/node_modules/react-dom-extras/index.js', '/nm/ui/index.js', '/app/ports.ts', '/app/logger.ts'],
    '/app/view_start.ts': ['/app/node_modules/react-dom/client.js'],
    '/nm/ui/index.js': ['/nm/ui/button.js', '/nm/ui/list.js'],
    '/app/schedule.tsx': ['/app/node_modules/react/index.js', '/nm/ui/list.js', '/app/timeline.tsx', '/nm/drawer.js', '/app/idb.ts', '/nm/paper.js', '/nm/icon.js'],
    // what only a signed-out or failed start draws: the login screen and the start-up error screen
    '/app/login.tsx': ['/nm/ui/button.js', '/nm/paper.js', '/nm/stack.js', '/app/auth.ts', '/app/logger.ts', '/app/sign_in_port.ts'],
    '/app/startup_error.tsx': ['/nm/icon.js'],
    '/app/timeline.tsx': ['/app/node_modules/react/index.js', '/app/rules.ts'],
    '/app/settings.tsx': ['/nm/drawer.js', '/nm/switch.js', '/nm/slider.js'],
    // fetched once the screen is painted: the menu and a popup
    '/app/menu.tsx': ['/nm/modal.js', '/nm/ui/list.js', '/app/rules.ts', '/app/logger.ts', '/app/auth.ts'],
    '/app/popup.tsx': ['/nm/popper.js', '/nm/slider.js'],
  };
  // Stands in for the bundler's module graph. A module without an entry in `imports` counts as a
  // leaf with no imports, so the libraries need no rows of their own.
  const graph = { getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }) };
  // `/app/web_platform.ts` is passed separately because `/app/main.tsx` does not list it among its
  // imports. That separation decides cases below: `/app/logger.ts` is reached from the entry and
  // goes to `startup`, while `/app/ports.ts` is reached only from the adapters and the shell and
  // goes to the shared chunk.
  const groups = startupChunkGroups({
    entry: '/app/main.tsx',
    entryName: 'startup',
    startupImports: ['/app/web_platform.ts'],
    shell: { name: 'app_shell', module: '/app/shell.tsx' },
    viewLibrary: { name: 'react', packages: ['react', 'react-dom'], start: '/app/view_start.ts' },
    screen: { name: 'schedule_screen', module: '/app/schedule.tsx' },
    signedOut: { name: 'login', modules: ['/app/login.tsx', '/app/startup_error.tsx'] },
    surfaces: { name: 'surfaces', modules: ['/app/menu.tsx', '/app/popup.tsx'] },
  });
  /**
   * The file a module goes to: the first group (by priority) that names one, else the bundler's choice.
   * `initial` is the bundler's own tag: the entry or the shell loads the module (not only re-exports it).
   */
  const fileOf = (id: string, initial: boolean) => {
    // Sorts a copy, since `sort` reorders its array and `groups` is shared by all rows. Highest
    // priority comes first, and groups of equal priority keep their listed order.
    for (const g of [...groups].sort((a, b) => b.priority - a.priority)) {
      // A group tagged `$initial` may not claim a module the bundler has not tagged so. This is
      // the only place where the flag counts; groups without the tag are asked either way.
      if ('tags' in g && g.tags?.includes('$initial') && !initial) continue;
      // An empty answer means the group does not claim the module, and the next one is asked.
      const name = g.name(id, graph);
      if (name) return name;
    }
    return 'bundler';
  };

  // The fourth column is only for the test's title. Some modules appear twice with the same
  // result, such as `/app/rules.ts`, because they lie where two rules meet: the first screen and
  // the menu both import it, and the first screen must keep it.
  it.each([
    ['/app/main.tsx', true, 'startup', 'the entry'],
    ['/app/bootstrap.ts', true, 'startup', 'with what it loads'],
    ['/app/logger.ts', true, 'startup', 'also what the shell needs too'],
    ['/app/ports.ts', true, STARTUP_SHARED_CHUNK, 'what the adapters and the shell both need'],
    ['/app/idb.ts', false, 'bundler', 'what only the adapters need, even when the screen needs it too'],
    ['/app/shell.tsx', true, 'app_shell', 'the shell'],
    ['/nm/ui/button.js', true, 'app_shell', 'a part of a package the shell uses through its index'],
    ['/nm/ui/list.js', false, 'bundler', 'a part the index only re-exports, which the screen uses'],
    ['/app/node_modules/react/index.js', true, 'react', 'the view library'],
    ['/app/node_modules/react-dom/client.js', true, 'react', 'all its packages'],
    ['/app/view_start.ts', true, 'react', 'with the module that starts them'],
    ['/app/node_modules/react-dom-extras/index.js', true, 'app_shell', 'not a package that only starts with their names'],
    ['/app/timeline.tsx', false, 'schedule_screen', "the screen's own code"],
    ['/app/rules.ts', false, 'schedule_screen', 'down to its rules'],
    ['/nm/drawer.js', false, 'schedule_screen', 'a library only the screen loads at start'],
    ['/app/menu.tsx', false, 'surfaces', 'what a screen fetches once it is painted'],
    ['/nm/popper.js', false, 'surfaces', 'with what only those import'],
    ['/nm/switch.js', false, 'bundler', "another screen's library"],
    ['/nm/slider.js', false, 'surfaces', 'also what another screen imports later'],
    ['/app/rules.ts', false, 'schedule_screen', 'not what the first screen loads'],
    ['/nm/ui/list.js', false, 'bundler', 'nor what the shell loads'],
    ['/app/login.tsx', true, 'login', 'the login screen, an input of its own, apart from the shell'],
    ['/app/startup_error.tsx', true, 'login', 'with the start-up error screen'],
    ['/nm/stack.js', true, 'login', 'and what only they load'],
    ['/app/auth.ts', true, 'login', 'also what the surfaces import later'],
    ['/nm/paper.js', true, 'app_shell', 'what the login screen shares with the first screen: in the shell, which both starts load'],
    ['/nm/icon.js', true, 'app_shell', 'and what the start-up error screen shares with it'],
    ['/nm/ui/button.js', true, 'app_shell', 'what the shell loads stays there, the login screen using it too'],
    ['/app/sign_in_port.ts', false, STARTUP_SHARED_CHUNK, 'what the adapters and the login screen both need: the adapters never load a screen\'s file'],
  ])('%s (initial: %s) goes to %s: %s', (id, initial, file) => {
    expect(fileOf(id, initial)).toBe(file);
  });
});

describe("the page's requests", () => {
  it("asks for start-up's files and hints alone, not for the view code, and keeps everything else", () => {
    const html = [
      '<html>',
      '  <head>',
      '    <script type="module" crossorigin src="/assets/startup-1.js"></script>',
      '    <script type="module" crossorigin src="/assets/react-2.js"></script>',
      '    <script type="module" crossorigin src="/assets/shared-3.js"></script>',
      '    <script type="module" crossorigin src="/assets/app_shell-4.js"></script>',
      '    <link rel="modulepreload" crossorigin href="/assets/web_platform-5.js">',
      '    <script async src="/assets/likely-texts-6.js"></script>',
      '    <script type="module" crossorigin src="/assets/rolldown-runtime-7.js"></script>',
      '  </head>',
      '</html>',
    ].join('\n');
    // The names in the set have no leading slash, while the page's addresses start with the base.
    // `react-2`, `app_shell-4` and `rolldown-runtime-7` are not in the set and lose their tags.
    // `likely-texts-6` is not in it either but stays, being an async script and not a module.
    const out = startupScriptsOnly(html, new Set(['assets/startup-1.js', 'assets/shared-3.js', 'assets/web_platform-5.js']));
    // A removed tag takes its whole line with it, indentation included, so no blank lines remain.
    expect(out.split('\n')).toEqual([
      '<html>',
      '  <head>',
      '    <script type="module" crossorigin src="/assets/startup-1.js"></script>',
      '    <script type="module" crossorigin src="/assets/shared-3.js"></script>',
      '    <link rel="modulepreload" crossorigin href="/assets/web_platform-5.js">',
      '    <script async src="/assets/likely-texts-6.js"></script>',
      '  </head>',
      '</html>',
    ]);
    // This set no longer names `web_platform-5`, yet its `modulepreload` link survives: the set
    // filters module scripts and leaves hints alone. It also shows that a second pass changes
    // nothing.
    expect(startupScriptsOnly(out, new Set(['assets/startup-1.js', 'assets/shared-3.js']))).toBe(out);
  });
});

describe('the theme builder without CSS variables', () => {
  // Both sides must match: the imported name and an importer that is MUI's own `createTheme`. The
  // second row has Windows separators, and the last has no importer, as for an entry module.
  it.each([
    ['./createThemeWithVars.mjs', '/app/node_modules/@mui/material/styles/createTheme.mjs', true],
    ['./createThemeWithVars.mjs', 'C:\\app\\node_modules\\@mui\\material\\styles\\createTheme.mjs', true],
    ['./createThemeWithVars.mjs', '/app/node_modules/@mui/material/styles/index.mjs', false],
    ['./createThemeNoVars.mjs', '/app/node_modules/@mui/material/styles/createTheme.mjs', false],
    ['./createThemeWithVars.mjs', undefined, false],
  ])('%s imported by %s is replaced: %s', (source, importer, replaced) => {
    expect(isCssVariablesThemeImport(source, importer)).toBe(replaced);
  });

  it('puts in a builder that refuses with a clear message', async () => {
    // The hooks are called without the bundler's plugin context, so neither can rely on helpers
    // such as `this.resolve` here.
    const plugin = noCssVariablesThemePlugin() as unknown as { resolveId: (s: string, i?: string) => string | null; load: (id: string) => string | null };
    // The id returned here must be one that `load` recognises, as the bundler passes it from one
    // hook to the other.
    const id = plugin.resolveId('./createThemeWithVars.mjs', '/app/node_modules/@mui/material/styles/createTheme.mjs');
    const code = plugin.load(id!);
    // Runs the generated code as a real module. Relative imports cannot be resolved from a `data:`
    // address, so the code must be self-contained. Encoding keeps characters such as # and % from
    // cutting off or altering it.
    const builder = (await import(`data:text/javascript,${encodeURIComponent(code!)}`)) as { default: () => unknown };
    // Importing the replacement must succeed; only calling the builder throws.
    expect(() => builder.default()).toThrow(CSS_VARIABLES_THEME_REFUSAL);
  });
});

describe('the first paint drawn at build time', () => {
  // Links a source path to the file written for it. Neither has a leading slash, so the base is
  // matched and put back separately.
  const assets = [{ fileName: 'assets/logo-CfDVUev7.png', originalFileNames: ['src/assets/logo.png'] }];

  // The rows cover an address with a query, which is dropped along with the source path, an
  // unquoted one inside `url()`, and a base other than '/'. In the last row the path lacks the
  // leading base, so it is ordinary text and stays.
  it.each([
    ['a picture imported as a file', '<img src="/src/assets/logo.png?no-inline" alt=""/>', '/', '<img src="/assets/logo-CfDVUev7.png" alt=""/>'],
    ['a picture in a style', '<div style="background:url(/src/assets/logo.png)"></div>', '/', '<div style="background:url(/assets/logo-CfDVUev7.png)"></div>'],
    ['under a base of its own', "<img src='/app/src/assets/logo.png'>", '/app/', "<img src='/app/assets/logo-CfDVUev7.png'>"],
    ['text that only looks like a path', '<p>"src/assets/logo.png"</p>', '/', '<p>"src/assets/logo.png"</p>'],
  ])('names the built file of %s', (_name, html, base, built) => {
    expect(withBuiltAssetUrls(html, assets, base)).toBe(built);
  });

  it('fails the build on a source address the build wrote no file for', () => {
    // An address left unreplaced would point at a source file that the built site does not have,
    // so the helper throws and names the address.
    expect(() => withBuiltAssetUrls('<img src="/src/assets/other.png">', assets, '/')).toThrow('/src/assets/other.png is not a file of the build');
  });
});

describe("the page's hints of start-up's files", () => {
  it("hint what the adapters import that the page's own entry does not load, whatever another input of the build loads", () => {
    const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], isEntry = false, moduleIds: string[] = []) => ({ type: 'chunk', fileName, facadeModuleId, imports, isEntry, moduleIds });
    // Keyed by file name, as a bundler's output is. The page's entry loads `startup.js`; the
    // adapters' chunk needs `startup_shared.js` and `startup.js`. Taking away what the page
    // already loads leaves `startup_shared.js` and the adapters' own chunk. `login_facade.js` is
    // an entry too and reaches `startup_shared.js`, so counting the files of every entry as loaded
    // would wrongly drop that hint.
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', '/app/index.html', ['assets/startup.js'], true),
        chunk('assets/startup.js', null, [], false, ['/app/main.tsx']),
        // the login screen, an input the app loads itself, imports what the adapters share with it
        chunk('assets/login_facade.js', '/app/login.tsx', ['assets/login.js'], true),
        chunk('assets/login.js', null, ['assets/startup_shared.js', 'assets/startup.js'], false, ['/app/login.tsx']),
        chunk('assets/web_platform.js', null, ['assets/startup_shared.js', 'assets/startup.js'], false, ['/app/web_platform.ts']),
        chunk('assets/startup_shared.js', null, [], false, ['/app/ports.ts']),
      ].map((c) => [c.fileName, c]),
    );
    const plugin = startupPreloadPlugin(['/app/web_platform.ts']) as unknown as {
      configResolved: (c: { base: string }) => void;
      transformIndexHtml: { handler: (html: string, ctx: { bundle: unknown }) => { attrs: { href: string } }[] };
    };
    // Must come before the handler, which builds each address from this base and the chunk's file
    // name.
    plugin.configResolved({ base: '/' });
    // The HTML can be empty because the handler returns tags to insert instead of editing the
    // text. The order is checked as well: the shared chunk comes before the adapters that import
    // it.
    expect(plugin.transformIndexHtml.handler('', { bundle }).map((t) => t.attrs.href)).toEqual(['/assets/startup_shared.js', '/assets/web_platform.js']);
  });
});
