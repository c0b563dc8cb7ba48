/*
 * The update download's memory: the app's download unit (checks, side file, Node streaming adapter) fetches
 * generated packages from the demo backend, which runs in a child process so only the downloading side is
 * measured. Memory is sampled every 5 ms and at every progress report; the peak above the baseline must
 * stay the same whatever the package size. Sizes in MB: BENCH_SIZES_MB (default 10,50,150).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { downloadPackage, PackageDownloadFailure } from '../src/core/update/package_download';
import { NodePackageDownloader } from '../src/platform/node/node_package_downloader';

const MB = 1024 * 1024;


function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (url) => resolve({ url: String(url), child }));
    child.once('exit', (code) => reject(new Error(`demo backend exited with ${code}`)));
  });
}

interface Memory {
  rss: number;
  heap: number;
  buffers: number;
}

function sample(): Memory {
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed, buffers: m.arrayBuffers + m.external };
}

function peakOf(a: Memory, b: Memory): Memory {
  return { rss: Math.max(a.rss, b.rss), heap: Math.max(a.heap, b.heap), buffers: Math.max(a.buffers, b.buffers) };
}

const mb = (n: number) => (n / MB).toFixed(1).padStart(6);

async function main() {
  const sizes = (process.env.BENCH_SIZES_MB ?? '10,50,150').split(',').map(Number);
  const { url, child } = await startServer();
  const dir = await mkdtemp(join(tmpdir(), 'bench-update-'));
  const downloader = new NodePackageDownloader();
  try {
    console.log(`update download benchmark: demo backend ${url}, Node ${process.version}`);
    console.log('size MB | time ms |  MB/s | reports | last % | peak rss MB (+ over start) | peak heap MB (+) | peak buffers MB (+)');
    for (const size of sizes) {
      globalThis.gc?.();
      const base = sample();
      let peak = base;
      const timer = setInterval(() => (peak = peakOf(peak, sample())), 5);
      let reports = 0;
      let last: number | undefined;
      const started = performance.now();
      await downloadPackage(downloader, {
        url: `${url}/demo/packages/teacher-update.apk?size=${size * MB}`,
        dir,
        onProgress: (f) => {
          reports++;
          last = f;
          peak = peakOf(peak, sample());
        },
      });
      const ms = performance.now() - started;
      clearInterval(timer);
      console.log(
        `${String(size).padStart(7)} | ${ms.toFixed(0).padStart(7)} | ${((size * 1000) / ms).toFixed(0).padStart(5)} | ${String(reports).padStart(7)} | ${
          last === undefined ? '     -' : (last * 100).toFixed(1).padStart(6)
        } | ${mb(peak.rss)} (+${mb(peak.rss - base.rss)}) | ${mb(peak.heap)} (+${mb(peak.heap - base.heap)}) | ${mb(peak.buffers)} (+${mb(peak.buffers - base.buffers)})`,
      );
    }
    // A body cut short: the download fails and no package file is left.
    const failure = await downloadPackage(downloader, {
      url: `${url}/demo/packages/teacher-update.apk?size=${50 * MB}&truncate_at=${20 * MB}`,
      dir,
      onProgress: () => {},
    }).then(
      () => 'succeeded (wrong)',
      (e: unknown) => (e instanceof PackageDownloadFailure ? e.kind : `${(e as Error).name}: ${(e as Error).message}`),
    );
    console.log(`50 MB body cut at 20 MB: ${failure}; files left: ${JSON.stringify(await readdir(dir))}`);
  } finally {
    child.kill();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) {
  const { createDemoServer } = await import('../server/demo_server');
  const server = await createDemoServer({ demoMode: true });
  process.send?.(server.url);
} else {
  await main();
}
