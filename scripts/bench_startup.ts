/*
 * Start-up figures as a new user meets them: the machine's Chromium with the CPU slowed down 4x and slow
 * 4G (150 ms round trip, 1.6 Mbit/s down) through the DevTools protocol.
 *  - login screen painted, cold cache (a fresh profile) and warm cache (opened again once the cold start's
 *    own downloads have ended); cold, also when the app's own login screen is painted, where the page's
 *    first paint showed the one the build drew before;
 *  - signed-in start to the painted day (its first screen of cards drawn), cold cache (cache cleared,
 *    session kept) and warm cache, and when today's schedule was asked for against the version check's
 *    answer (the round trip start-up spares);
 *  - initial JavaScript: the scripts loaded until the login screen is painted, gzip size (level 9, as a
 *    server would compress them) and the bytes actually sent.
 * Every `--app DIR` (default: this checkout) is built beforehand and served by its own demo backend;
 * with several, the runs alternate between them so the machine's noise falls on all alike.
 * Usage: npm run bench:startup [-- --runs 7 --app . --app ../baseline]
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import {
  appDirsFromArgs,
  chromiumPath,
  CPU_SLOWDOWN,
  gzipSizeOf,
  median,
  numberArg,
  scriptsFetchedBefore,
  signInAsDemoTeacher,
  SLOW_4G,
  startApp,
  summary,
  type RunningApp,
  type ScriptLoad,
} from './bench_support.ts';

const RUNS = numberArg(process.argv, '--runs', 7);
/** The signed-in start to the painted day with a cold cache, median over the runs. */
const DAY_COLD_GOAL_MS = 1300;
/** The login screen painted with a warm cache, median over the runs, and the scripts fetched before it. */
const WARM_LOGIN_GOAL_MS = 550;
const INITIAL_JS_GOAL_KB = 130;

// In the page: the time since navigation start at which a screen's first frame is painted (the first
// task after the animation frame that follows the commit putting it into the document).
const PAINT_PROBE = `
(() => {
  const marks = (window.__paint = {});
  const armed = {};
  const login = () => [...document.querySelectorAll('button')].some((b) => (b.textContent || '').includes('Google'));
  const checks = {
    login,
    // the app's own login screen, once it has replaced the one the build drew into the page
    loginApp: () => login() && document.querySelector('#root [data-first-paint]') === null,
    // the day's first screen of cards: a lesson card drawn, and no placeholder of a not yet drawn item
    // or row reaching into the visible part of the list
    day: () => {
      const list = document.querySelector('[data-testid="day-timeline"]');
      if (!list || list.querySelector('[data-item^="grp-"], [data-item^="solo-"], [data-item="empty"]') === null) return false;
      const box = list.getBoundingClientRect();
      for (const el of list.querySelectorAll('div[aria-hidden="true"]:empty')) {
        const r = el.getBoundingClientRect();
        if (r.height > 0 && r.bottom > box.top && r.top < Math.min(box.bottom, innerHeight)) return false;
      }
      return true;
    },
  };
  new MutationObserver(() => {
    for (const name of Object.keys(checks)) {
      if (armed[name] || !checks[name]()) continue;
      armed[name] = true;
      requestAnimationFrame(() => setTimeout(() => (marks[name] = performance.now()), 0));
    }
  }).observe(document, { childList: true, subtree: true });
})();
`;

interface Figures {
  loginCold: number[];
  /** Cold too: the app's own login screen painted, which answers taps itself. */
  loginAppCold: number[];
  loginWarm: number[];
  dayCold: number[];
  dayWarm: number[];
  /** Warm signed-in start: when today's schedule was asked for, after the version check's answer (negative: before it). */
  scheduleAfterVersionCheck: number[];
  initialJs?: { scripts: ScriptLoad[]; gzip: number; sent: number };
}

async function throttled(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * The page's requests in flight, as the DevTools protocol reports them; `quiet` settles once none has been
 * for `quietMs` (or after `timeoutMs` regardless).
 */
function requestsInFlight(cdp: CDPSession) {
  const open = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => open.add(e.requestId));
  cdp.on('Network.loadingFinished', (e) => open.delete(e.requestId));
  cdp.on('Network.loadingFailed', (e) => open.delete(e.requestId));
  return {
    async quiet(quietMs = 500, timeoutMs = 30_000): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      let since = Date.now();
      while (Date.now() < deadline) {
        if (open.size > 0) since = Date.now();
        else if (Date.now() - since >= quietMs) return;
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

type Mark = 'login' | 'loginApp' | 'day';

async function paintedAt(page: Page, url: string, mark: Mark): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return markedAt(page, mark);
}

/** The time of a mark of the page load under way. */
async function markedAt(page: Page, mark: Mark): Promise<number> {
  const handle = await page.waitForFunction((name) => (window as unknown as { __paint: Record<string, number> }).__paint[name], mark, {
    polling: 250,
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as number;
}

/** The start of today's schedule request less the end of the version check's answer, in this page load. */
async function scheduleRequestAfterVersionCheck(page: Page): Promise<number> {
  // (no named functions inside: the page has not the helper tsx gives them)
  const [check, schedule] = await page.evaluate(() => {
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ path: new URL(e.name).pathname, e }));
    return [entries.find((x) => x.path === '/api/v1/app/version_check')?.e.responseEnd, entries.find((x) => x.path === '/api/v1/schedule')?.e.startTime];
  });
  if (check === undefined || schedule === undefined) throw new Error('the signed-in start made no version check or schedule request');
  return schedule - check;
}

async function oneRun(browser: Browser, app: RunningApp, figures: Figures): Promise<void> {
  // notifications granted, as a teacher past the permissions screen has them
  const context = await browser.newContext({
    locale: 'uk-UA',
    timezoneId: 'Europe/Kyiv',
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    permissions: ['notifications'],
  });
  try {
    await context.addInitScript(PAINT_PROBE);
    const page = await context.newPage();
    let cdp = await throttled(context, page);
    const inFlight = requestsInFlight(cdp);
    const loginCold = await paintedAt(page, app.origin, 'login');
    figures.loginCold.push(loginCold);
    figures.loginAppCold.push(await markedAt(page, 'loginApp'));
    if (!figures.initialJs) {
      const scripts = await scriptsFetchedBefore(page, loginCold);
      figures.initialJs = { scripts, gzip: gzipSizeOf(app.dir, scripts), sent: scripts.reduce((sum, s) => sum + s.sent, 0) };
    }
    // A warm start is a later visit: the cold one's own downloads (the code it fetches once its screen is
    // painted) end first, or the warm start's page would wait behind them on the slow line.
    await inFlight.quiet();
    figures.loginWarm.push(await paintedAt(page, app.origin, 'login'));

    // signing in is not measured: at full speed
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await signInAsDemoTeacher(page);
    await cdp.detach();

    cdp = await throttled(context, page);
    await cdp.send('Network.clearBrowserCache');
    figures.dayCold.push(await paintedAt(page, app.origin, 'day'));
    figures.dayWarm.push(await paintedAt(page, app.origin, 'day'));
    figures.scheduleAfterVersionCheck.push(await scheduleRequestAfterVersionCheck(page));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dirs = appDirsFromArgs(process.argv);
  const apps: RunningApp[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    for (const dir of dirs) apps.push(await startApp(dir));
    const figures = new Map(apps.map((a) => [a, { loginCold: [], loginAppCold: [], loginWarm: [], dayCold: [], dayWarm: [], scheduleAfterVersionCheck: [] } as Figures]));
    for (let run = 0; run < RUNS; run++) {
      for (const app of run % 2 === 0 ? apps : [...apps].reverse()) await oneRun(browser, app, figures.get(app)!);
      process.stderr.write(`run ${run + 1}/${RUNS} done\n`);
    }
    console.log(`Start-up, Chromium, CPU ${CPU_SLOWDOWN}x slower, slow 4G (${SLOW_4G.latency} ms round trip, 1.6 Mbit/s down), times in ms:`);
    for (const app of apps) {
      const f = figures.get(app)!;
      console.log(`\n${app.label} (${app.dir})`);
      console.log(`  login screen painted, cold cache:          ${summary(f.loginCold)}`);
      console.log(`    the app's own, answering taps itself:   ${summary(f.loginAppCold)}`);
      console.log(`  login screen painted, warm cache:          ${summary(f.loginWarm)}`);
      console.log(`    goal ${WARM_LOGIN_GOAL_MS} ms (median): ${median(f.loginWarm) <= WARM_LOGIN_GOAL_MS ? 'met' : 'NOT met'}`);
      console.log(`  signed-in start to the painted day, cold:  ${summary(f.dayCold)}`);
      const dayCold = median(f.dayCold);
      console.log(`    goal ${DAY_COLD_GOAL_MS} ms (median): ${dayCold <= DAY_COLD_GOAL_MS ? 'met' : 'NOT met'}`);
      console.log(`  signed-in start to the painted day, warm:  ${summary(f.dayWarm)}`);
      console.log(`    today's schedule asked for, after the version check's answer: ${summary(f.scheduleAfterVersionCheck)}`);
      const js = f.initialJs!;
      console.log(`  initial JavaScript: ${(js.gzip / 1024).toFixed(1)} KB gzip, ${(js.sent / 1024).toFixed(1)} KB sent, ${js.scripts.length} files`);
      console.log(`    goal ${INITIAL_JS_GOAL_KB} KB gzip: ${js.gzip / 1024 <= INITIAL_JS_GOAL_KB ? 'met' : 'NOT met'}`);
      for (const s of js.scripts) console.log(`    ${s.path} (${(s.sent / 1024).toFixed(1)} KB sent)`);
    }
  } finally {
    await browser.close();
    for (const app of apps) await app.stop();
  }
}

await main();
