/*
 * Lighthouse mobile (its default: a mid-range phone on slow 4G, simulated) on the login page, with the
 * machine's Chromium; Lighthouse never downloads a browser here. Every `--app DIR` (default: this
 * checkout) is built beforehand and served by its own demo backend; runs alternate between them.
 * Usage: npm run bench:lighthouse [-- --runs 3 --app . --app ../baseline]
 */
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { appDirsFromArgs, chromiumPath, numberArg, startApp, summary, type RunningApp } from './bench_support.ts';

const RUNS = numberArg(process.argv, '--runs', 3);

/**
 * Just the report fields read below. A score can be null and audit values can be absent, so the
 * readers need fallbacks.
 */
interface LighthouseReport {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number; details?: { overallSavingsBytes?: number } }>;
}

function chromeFlags(): string {
  // Chromium refuses its sandbox to root; anyone else keeps it
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return asRoot ? '--headless --no-sandbox' : '--headless';
}

function runLighthouse(url: string): Promise<LighthouseReport> {
  // Taken from the working directory, not from the app measured: start the script at the root of a
  // checkout with its packages installed. All apps are then judged by the same Lighthouse.
  const bin = join(resolve('.'), 'node_modules/.bin/lighthouse');
  // execFile uses no shell, so the Chrome flags travel as one argument even with a space between
  // them. The report goes to stdout, where the callback parses it.
  const args = [url, '--only-categories=performance,accessibility', '--output=json', '--output-path=stdout', '--quiet', `--chrome-flags=${chromeFlags()}`];
  return new Promise((resolveReport, reject) => {
    // `env` replaces the child's whole environment, hence the spread. Node's default output limit
    // of 1 MiB would end the child on a larger report.
    execFile(bin, args, { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`lighthouse failed: ${error.message}\n${stderr}`));
      else resolveReport(JSON.parse(stdout) as LighthouseReport);
    });
  });
}

/**
 * One entry per run in each list: scores from 0 to 100, LCP and FCP in seconds, TBT in
 * milliseconds, unused JavaScript in KiB.
 */
interface Scores {
  performance: number[];
  accessibility: number[];
  lcp: number[];
  fcp: number[];
  tbt: number[];
  unusedJs: number[];
}

async function main(): Promise<void> {
  // Declared outside the try so that `finally` can stop the apps already started when a later one
  // fails to start.
  const apps: RunningApp[] = [];
  try {
    for (const dir of appDirsFromArgs(process.argv)) apps.push(await startApp(dir));
    const scores = new Map(apps.map((a) => [a, { performance: [], accessibility: [], lcp: [], fcp: [], tbt: [], unusedJs: [] } as Scores]));
    for (let run = 0; run < RUNS; run++) {
      // Two apps run as A, B, then B, A. The copy matters: `reverse` works in place and would also
      // reorder the final report. It holds the same objects, so the map lookup still succeeds.
      for (const app of run % 2 === 0 ? apps : [...apps].reverse()) {
        const report = await runLighthouse(`${app.origin}/`);
        const s = scores.get(app)!;
        // A score of 0.93 is stored as 93. A missing score counts as 0, but a missing timing
        // becomes NaN, because 0 would pass for a perfect time.
        s.performance.push((report.categories.performance?.score ?? 0) * 100);
        s.accessibility.push((report.categories.accessibility?.score ?? 0) * 100);
        s.lcp.push((report.audits['largest-contentful-paint']?.numericValue ?? NaN) / 1000);
        s.fcp.push((report.audits['first-contentful-paint']?.numericValue ?? NaN) / 1000);
        s.tbt.push(report.audits['total-blocking-time']?.numericValue ?? NaN);
        s.unusedJs.push((report.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0) / 1024);
      }
      // Progress goes to stderr, leaving only the figures on stdout.
      process.stderr.write(`run ${run + 1}/${RUNS} done\n`);
    }
    console.log('Lighthouse mobile, login page:');
    for (const app of apps) {
      const s = scores.get(app)!;
      console.log(`\n${app.label} (${app.dir})`);
      console.log(`  performance:       ${summary(s.performance)}`);
      console.log(`  accessibility:     ${summary(s.accessibility)}`);
      console.log(`  LCP (s):           ${summary(s.lcp, 2)}`);
      console.log(`  FCP (s):           ${summary(s.fcp, 2)}`);
      console.log(`  TBT (ms):          ${summary(s.tbt)}`);
      console.log(`  unused JS (KiB):   ${summary(s.unusedJs)}`);
    }
  } finally {
    for (const app of apps) await app.stop();
  }
}

await main();
