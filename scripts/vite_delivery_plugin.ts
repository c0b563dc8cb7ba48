import { readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { appContentSecurityPolicy, backendOrigin, POLICY_FILE } from '../server/content_security_policy.ts';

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
      outDir = join(config.root, config.build.outDir);
      backendBaseUrl = config.env.VITE_BACKEND_BASE_URL as string | undefined;
    },
    closeBundle() {
      const backend = backendOrigin(backendBaseUrl);
      writeFileSync(join(outDir, POLICY_FILE), appContentSecurityPolicy(backend ? [backend] : []) + '\n');
      precompress(outDir);
    },
  };
}
