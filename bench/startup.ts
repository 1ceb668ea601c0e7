/**
 * Start-up: from navigation to a user-name field the user can type into, for the app (signed out) and for a page
 * with the sign-in screen's own content and nothing else, bare Ionic React with the same package versions, built the
 * same way (bench/anchor/), in fresh browser contexts, interleaved, at full speed and with the CPU slowed four times;
 * and the first load's script of both. The goals are set against that page. A third page, measured in the same runs,
 * is their floor: the anchor plus only what the app's first screen cannot go without (bench/limit_signin/: the app's
 * content security policy, the stored sign-in read before the first render, the connectivity plugin, the offline
 * notice, the sign-in request's code). Each figure notes the limit page against the anchor (how close to the anchor
 * any app with that first screen can come) and the app against the limit page (what the app carries or does beyond
 * it).
 *
 * Run alone with `tsx bench/startup.ts` (STARTUP_RUNS sets the runs of each side, default 30), or call
 * `runStartupBench()`.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { ionicBundling } from '../config/bundling';
import { pagePolicy, policyInPage } from '../config/csp_plugin';
import { launchChromium } from '../e2e/chromium';
import { PHONE_SCREEN } from '../e2e/phone';
import { serveSite } from '../server/static_site';
import { serveApp } from './served_app';
import { describeSpread, type GoalLine, printGoals, type Spread, spread } from './stats';

const RATIO_GOAL = 1.05;
const FIRST_LOAD_RATIO_GOAL = 1.1;
const ANCHOR = 'sign-in page';
const LIMIT = 'limit page';
const SLOWDOWNS = [1, 4] as const;

/**
 * Set by the page itself: the moment of the first render (the first element put into #root), and, looked at on every
 * frame, the moment the user-name field is shown, can be typed into and is on top at its centre.
 */
const WATCH_FIELD = `(() => {
  new MutationObserver((_, observer) => {
    if (!document.getElementById('root')?.firstChild) return;
    window.__firstRenderAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  // Nothing covers the field at its centre (a page still coming in, an overlay), so a tap there reaches it.
  const onTop = (field, shown) => {
    const box = field.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && shown.contains(hit);
  };
  const check = () => {
    const field = document.querySelector('input[autocomplete="username"]');
    // A floating label keeps the empty native input transparent until focused, so its Ionic host is looked at.
    const shown = field?.closest('ion-input') ?? field;
    if (field && !field.disabled && shown.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && onTop(field, shown)) {
      window.__fieldReadyAt = performance.now();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Site {
  readonly name: string;
  readonly url: string;
  readonly root: string;
}

interface ScriptLoad {
  readonly path: string;
  readonly startTime: number;
  readonly responseEnd: number;
}

interface StartRun {
  readonly ms: number;
  /** The scripts asked for before the field was ready. */
  readonly scripts: readonly ScriptLoad[];
  /** The scripts asked for after it, while the page was watched for a while longer. */
  readonly lateScripts: readonly string[];
  readonly firstRenderMs: number;
}

/** Builds one of the bench's own pages, from its folder beside this file, the way the app is built. */
async function buildPage(folder: string, outDir: string, extra: readonly Plugin[] = []): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL(`./${folder}`, import.meta.url)),
    logLevel: 'warn',
    plugins: [react(), ...extra, ...ionicBundling()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
}

/** The content security policy that the app's build wrote into its page. */
async function appPolicy(appRoot: string): Promise<string> {
  const policy = pagePolicy(await readFile(join(appRoot, 'index.html'), 'utf8'));
  if (policy === undefined) throw new Error(`The app's page in ${appRoot} has no content security policy`);
  return policy;
}

const buildAnchor = (outDir: string) => buildPage('anchor', outDir);
/** The limit page carries the app's own policy, which costs the page its reading and every load its check. */
const buildLimitPage = async (outDir: string, appRoot: string) =>
  buildPage('limit_signin', outDir, [policyInPage(await appPolicy(appRoot))]);

/** How long a start is watched after the field is ready, for scripts that the first screen fetches late. */
const LATE_WATCH_MS = 3000;
/**
 * Loaded on purpose once the first screen is drawn, each handling its own failure: the offline copy's registration
 * and its library (`afterFirstDraw` in src/main.tsx), and the reminders' code that cancels those left from a user no
 * longer signed in (src/app/main.tsx).
 */
const DEFERRED_SCRIPT = /\/(workbox-window\.|virtual_pwa-register-|reminders-)[^/]*\.js$/;
/**
 * The chunks of the screens after the sign-in screen (src/app/MainApp.tsx), with the platform facilities that only
 * they use (src/platform/later_facilities.ts), which that screen loads ahead of need once it has been shown: the next
 * screen's code, not the first screen's.
 */
const LATER_SCREEN_CHUNK = /^(homepage|attendencereport|later_facilities)-[\w-]+\.js$/;
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;

/** The scripts that the chunks matching `chunk` import statically, themselves included, by path on the site. */
async function staticClosure(root: string, chunk: RegExp): Promise<Set<string>> {
  const assets = join(root, 'assets');
  const seen = new Set<string>();
  const visit = async (file: string): Promise<void> => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = await readFile(join(assets, file), 'utf8');
    for (const [, imported] of code.matchAll(STATIC_IMPORT)) await visit(imported);
  };
  for (const file of (await readdir(assets)).filter((name) => chunk.test(name))) await visit(file);
  return new Set([...seen].map((file) => `/assets/${file}`));
}

/** The later screens' code that the first load does not already bring. */
async function laterScreensScripts(root: string): Promise<Set<string>> {
  const page = await readFile(join(root, 'index.html'), 'utf8');
  const first = [...page.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map(([, file]) => file);
  const firstLoad = await staticClosure(root, new RegExp(`^(${first.map((f) => f.replace(/\./g, '\\.')).join('|')})$`));
  const later = await staticClosure(root, LATER_SCREEN_CHUNK);
  return new Set([...later].filter((path) => !firstLoad.has(path)));
}

async function startOnce(browser: Browser, site: Site, slowdown: number, watchLate = false): Promise<StartRun> {
  const context = await browser.newContext(PHONE_SCREEN);
  try {
    await context.addInitScript(WATCH_FIELD);
    const page = await context.newPage();
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    await page.goto(site.url, { waitUntil: 'commit' });
    const ready = await page.waitForFunction(() => (window as { __fieldReadyAt?: number }).__fieldReadyAt, null, {
      timeout: 60_000,
    });
    const ms = (await ready.jsonValue()) as number;
    const firstRenderMs = await page.evaluate(() => (window as { __firstRenderAt?: number }).__firstRenderAt ?? 0);
    if (watchLate) await page.waitForTimeout(LATE_WATCH_MS);
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => {
          const { name, startTime, responseEnd } = entry as PerformanceResourceTiming;
          return { path: new URL(name).pathname, startTime, responseEnd };
        }),
    );
    const scripts = loaded.filter((script) => script.startTime < ms);
    const lateScripts = loaded.filter((script) => script.startTime >= ms).map((script) => script.path);
    return { ms, scripts, lateScripts, firstRenderMs };
  } finally {
    await context.close();
  }
}

/** How many loads deep the chain of scripts before the first render is: 1 when every one is asked for at once. */
function chainDepth({ scripts, firstRenderMs }: StartRun): number {
  const depth = new Map<ScriptLoad, number>();
  const beforeRender = scripts.filter((script) => script.startTime < firstRenderMs);
  for (const script of beforeRender.sort((a, b) => a.startTime - b.startTime)) {
    const waitedFor = [...depth.entries()].filter(([done]) => done.responseEnd <= script.startTime);
    depth.set(script, 1 + Math.max(0, ...waitedFor.map(([, d]) => d)));
  }
  return Math.max(0, ...depth.values());
}

async function gzippedKb(site: Site, scripts: readonly ScriptLoad[]): Promise<number> {
  const paths = [...new Set(scripts.map((script) => script.path))];
  const sizes = await Promise.all(
    paths.map(async (path) => gzipSync(await readFile(join(site.root, path)), { level: 9 }).length),
  );
  return sizes.reduce((sum, size) => sum + size, 0) / 1024;
}

/** A built page of the bench's own, served on 127.0.0.1 until closed. */
async function servedPage(name: string, buildInto: (outDir: string) => Promise<void>) {
  const root = await mkdtemp(join(tmpdir(), `elvaro-${name.replace(/\W+/g, '-')}-`));
  try {
    await buildInto(root);
    const served = await serveSite(root);
    const site: Site = { name, url: served.url, root };
    return {
      site,
      async close() {
        await served.close();
        await rm(root, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(root, { recursive: true, force: true });
    throw error;
  }
}

const ratioOf = (ours: Spread, theirs: Spread) => (ours.median / theirs.median).toFixed(2);

export async function runStartupBench(browser: Browser, app: Site, runs: number): Promise<GoalLine[]> {
  const anchorPage = await servedPage(ANCHOR, buildAnchor);
  const limitPage = await servedPage(LIMIT, (outDir) => buildLimitPage(outDir, app.root)).catch(
    async (error: unknown) => {
      await anchorPage.close();
      throw error;
    },
  );
  const anchor = anchorPage.site;
  const limit = limitPage.site;
  try {
    const lines: GoalLine[] = [];
    let firstLoad: Record<'app' | 'anchor' | 'limit', StartRun> | undefined;
    const lateScripts = new Set<string>();
    const sites = { app, anchor, limit };
    const names = Object.keys(sites) as (keyof typeof sites)[];
    for (const slowdown of SLOWDOWNS) {
      // The first of each warms the machine's file cache; the app's is watched for late scripts too.
      for (const path of (await startOnce(browser, app, slowdown, true)).lateScripts) lateScripts.add(path);
      await startOnce(browser, anchor, slowdown);
      await startOnce(browser, limit, slowdown);
      const times = { app: [] as StartRun[], anchor: [] as StartRun[], limit: [] as StartRun[] };
      for (let i = 0; i < runs; i++) {
        // Each page goes first in turn, so that a drift of the machine's load favours none of them.
        const order = names.map((_, k) => names[(i + k) % names.length]);
        for (const which of order) times[which].push(await startOnce(browser, sites[which], slowdown));
      }
      firstLoad ??= { app: times.app[0], anchor: times.anchor[0], limit: times.limit[0] };
      const ours = spread(times.app.map((run) => run.ms));
      const theirs = spread(times.anchor.map((run) => run.ms));
      const floor = spread(times.limit.map((run) => run.ms));
      const ratio = ours.median / theirs.median;
      const depth = Math.max(...times.app.map(chainDepth));
      lines.push({
        goal: `1. Start-up to a usable user-name field${slowdown > 1 ? `, CPU slowed ${slowdown}×` : ''}`,
        met: ratio <= RATIO_GOAL,
        text:
          `app ${describeSpread(ours)}, ${ANCHOR} ${describeSpread(theirs)}, ratio ${ratio.toFixed(2)} ` +
          `(goal ≤ ${RATIO_GOAL}); scripts loaded one after another before the first render: ${depth} deep; ` +
          `${runs} runs each, median (min–max)`,
        notes: [
          `${LIMIT} ${describeSpread(floor)}: against the ${ANCHOR} ${ratioOf(floor, theirs)} (the goal's floor), ` +
            `app against the ${LIMIT} ${ratioOf(ours, floor)}`,
        ],
      });
    }
    const appKb = await gzippedKb(app, firstLoad!.app.scripts);
    const anchorKb = await gzippedKb(anchor, firstLoad!.anchor.scripts);
    const limitKb = await gzippedKb(limit, firstLoad!.limit.scripts);
    const kbRatio = appKb / anchorKb;
    lines.push({
      goal: '2. First-load script (gzip)',
      met: kbRatio <= FIRST_LOAD_RATIO_GOAL,
      text:
        `app ${appKb.toFixed(1)} KB in ${firstLoad!.app.scripts.length} file(s), ${ANCHOR} ` +
        `${anchorKb.toFixed(1)} KB in ${firstLoad!.anchor.scripts.length}, ratio ${kbRatio.toFixed(2)} ` +
        `(goal ≤ ${FIRST_LOAD_RATIO_GOAL})`,
      notes: [
        `${LIMIT} ${limitKb.toFixed(1)} KB in ${firstLoad!.limit.scripts.length}: against the ${ANCHOR} ` +
          `${(limitKb / anchorKb).toFixed(2)} (the goal's floor), app against the ${LIMIT} ` +
          `${(appKb / limitKb).toFixed(2)}`,
      ],
    });
    const laterScreens = await laterScreensScripts(app.root);
    const late = [...lateScripts].filter((path) => !DEFERRED_SCRIPT.test(path) && !laterScreens.has(path));
    const deferred = [...lateScripts].filter((path) => DEFERRED_SCRIPT.test(path));
    const ahead = [...lateScripts].filter((path) => laterScreens.has(path));
    lines.push({
      goal: `6. Scripts fetched after the first screen is usable (first visit, watched for ${LATE_WATCH_MS / 1000} s)`,
      met: late.length === 0,
      text:
        `${late.length ? `${late.length}: ${late.join(', ')}` : 'none'} (goal none); ` +
        `deferred on purpose (the offline copy's registration, the reminders' cancel): ${deferred.join(', ') || 'none'}; ` +
        `the later screens' code, loaded ahead of need: ${ahead.join(', ') || 'none'}`,
    });
    return lines;
  } finally {
    await Promise.all([anchorPage.close(), limitPage.close()]);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const browser = await launchChromium();
  const app = await serveApp();
  try {
    const runs = Number(process.env.STARTUP_RUNS ?? 30);
    printGoals(await runStartupBench(browser, { name: 'app', url: app.url, root: app.appDir }, runs));
  } finally {
    await app.close();
    await browser.close();
  }
}
