import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { serveStatic, type StaticServer } from '../../../scripts/static_server';

// The first screen against a bare React + MUI + supabase-js build made from the same lock file:
// the JavaScript the login page loads before its first paint (gzip bytes), and the browser's own
// first contentful paint on a 4x slowed CPU over a 4G-like link. The app is measured twice: with
// the notification permission decided (granted), and as at first launch, with it undecided.
// Beside it, the browser's first paint of anything (the page's background): the login page's
// entrance fades its items in from transparent, and the browser counts them as painted only once
// the main thread paints them with some opacity (at the latest when the first item's fade ends).

const root = resolve(import.meta.dirname, '../../..');
const work = join(root, '.local', 'bench');
const PAINT_RUNS = Math.max(9, Number(process.env.BENCH_PAINT_RUNS ?? 11));
const CPU_SLOWDOWN = 4;
// A good mobile 4G link as the browser's own developer tools emulate it.
const NETWORK = { offline: false, latency: 165, downloadThroughput: (9_000_000 / 8) * 0.9, uploadThroughput: (1_500_000 / 8) * 0.9 };
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Both first screens are sign-in forms: the paint counts once the password field is in the page.
const FIRST_SCREEN = 'input[type="password"]';
const GOALS = { paint: 1.5, js: 1.2 };

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

interface Build {
  name: string;
  dir: string;
  /** Every JavaScript file the manifest names. */
  files: Set<string>;
}

async function buildApp(backend: { url: string; anonKey: string }): Promise<Build> {
  const dir = join(work, 'app');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: dir, emptyOutDir: true, manifest: true } });
  const env = `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\nENVIRONMENT=bench\n`;
  for (const name of ['.env.prod', 'env.prod']) writeFileSync(join(dir, name), env);
  return { name: 'app', dir, files: manifestFiles(dir) };
}

async function buildBare(): Promise<Build> {
  const dir = join(work, 'bare');
  await build({
    root: join(import.meta.dirname, 'bare_app'),
    configFile: false,
    plugins: [react()],
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true, manifest: true },
  });
  return { name: 'bare', dir, files: manifestFiles(dir) };
}

function manifestFiles(dir: string): Set<string> {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  return new Set(Object.values(manifest).map((c) => c.file).filter((f) => f.endsWith('.js')));
}

const gzipBytes = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

/** The value at quantile `q` (0..1), interpolated between neighbours. */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
};

/**
 * Reports, from the page, the browser's first contentful paint once the first screen is there,
 * with the main thread's long tasks before it.
 */
const paintProbe = (selector: string) => `
  (() => {
    const long = [];
    let fcp;
    let early = false;
    const report = () => {
      if (fcp === undefined || !document.querySelector(${JSON.stringify(selector)})) return false;
      const before = long.filter((t) => t.startTime < fcp).map((t) => [Math.round(t.startTime), Math.round(t.duration)]);
      const frame = performance.getEntriesByName('first-paint')[0];
      window.__firstScreenPaint = fcp;
      console.debug('first-screen-paint ' + JSON.stringify({ paint: fcp, frame: frame ? frame.startTime : fcp, early, long: before }));
      return true;
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) long.push(e);
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
      if (!entry) return;
      observer.disconnect();
      fcp = entry.startTime;
      if (report()) return;
      // Something else (a loading screen) was the first content: the figure is not the form's.
      early = true;
      const waiting = new MutationObserver(() => report() && waiting.disconnect());
      waiting.observe(document, { childList: true, subtree: true });
    }).observe({ type: 'paint', buffered: true });
  })();
`;

interface Visit {
  /** ms from navigation to the first contentful paint. */
  paint: number;
  /** ms from navigation to the browser's first paint of anything (the page's background). */
  frame: number;
  /** The first content painted was not the first screen (it came later). */
  early: boolean;
  /** [start, duration] of the main thread's tasks over 50 ms before that paint. */
  long: [number, number][];
  /** JavaScript files of the build fetched before that paint. */
  scripts: string[];
  console: { at: number; text: string }[];
}

interface Conditions {
  throttled: boolean;
  /** Notifications granted before the visit; otherwise the browser has not asked yet. */
  permissionDecided: boolean;
}

async function visit(browser: Browser, server: StaticServer, b: Build, conditions: Conditions): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'pt-BR' });
  try {
    if (conditions.permissionDecided) await context.grantPermissions(['notifications'], { origin: server.url });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (conditions.throttled) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Network.emulateNetworkConditions', NETWORK);
    }
    await page.addInitScript(paintProbe(FIRST_SCREEN));
    const start = Date.now();
    const lines: { at: number; text: string }[] = [];
    let probe: Pick<Visit, 'paint' | 'frame' | 'early' | 'long'> | null = null;
    page.on('console', (m) => {
      const text = m.text();
      if (text.startsWith('first-screen-paint ')) probe = JSON.parse(text.slice('first-screen-paint '.length));
      else lines.push({ at: Date.now() - start, text });
    });
    // Told by a console line: polling the page would run the driver's own script in it meanwhile.
    const painted = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('first-screen-paint '), timeout: 60_000 });
    await page.goto(server.url);
    await painted;
    const { paint, frame, early, long } = probe as unknown as Pick<Visit, 'paint' | 'frame' | 'early' | 'long'>;
    // What was fetched before the paint, on the page's own clock (later preloads do not count).
    const fetched = await page.evaluate(
      (at) => performance.getEntriesByType('resource').filter((e) => e.startTime <= at).map((e) => new URL(e.name).pathname.slice(1)),
      paint,
    );
    const scripts = [...new Set(fetched)].filter((f) => b.files.has(f));
    return { paint, frame, early, long, scripts, console: lines };
  } finally {
    await context.close();
  }
}

export interface FirstScreenFigures {
  appJs: number;
  bareJs: number;
  /** Medians, ms. */
  appPaint: number;
  appFirstLaunchPaint: number;
  barePaint: number;
}

interface Case {
  label: string;
  build: number;
  permissionDecided: boolean;
}

const CASES: readonly Case[] = [
  { label: 'app, permission decided', build: 0, permissionDecided: true },
  { label: 'app, first launch', build: 0, permissionDecided: false },
  { label: 'bare', build: 1, permissionDecided: true },
];

const ratio = (figure: number, goal: number) => `${figure.toFixed(2)}x (goal <= ${goal}x: ${figure <= goal ? 'met' : 'not met'})`;

/** Builds both, measures both in this run, prints the ratios beside their goals, with the raw figures. */
export async function benchFirstScreen(backend: { url: string; anonKey: string }): Promise<FirstScreenFigures> {
  mkdirSync(work, { recursive: true });
  const builds = [await buildApp(backend), await buildBare()];
  const servers = await Promise.all(builds.map((b) => serveStatic(b.dir, { gzip: true })));
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const js: number[] = [];
    for (const [i, b] of builds.entries()) {
      const first = await visit(browser, servers[i], b, { throttled: false, permissionDecided: true });
      const bytes = first.scripts.reduce((sum, f) => sum + gzipBytes(join(b.dir, f)), 0);
      js.push(bytes);
      console.log(`first screen JS, ${b.name.padEnd(4)}  ${(bytes / 1024).toFixed(1).padStart(7)} KB gzip in ${first.scripts.length} chunk(s): ${first.scripts.join(', ')}`);
      if (process.env.BENCH_TRACE) for (const l of first.console) console.log(`  ${String(l.at).padStart(6)} ms  ${l.text}`);
    }
    // Runs take the cases in turn, each run starting one case later, so a change in the machine's
    // load weighs on all alike.
    const samples: Visit[][] = CASES.map(() => []);
    for (let run = 0; run < PAINT_RUNS; run++) {
      for (let k = 0; k < CASES.length; k++) {
        const c = (run + k) % CASES.length;
        const { build, permissionDecided } = CASES[c];
        samples[c].push(await visit(browser, servers[build], builds[build], { throttled: true, permissionDecided }));
      }
    }
    const medians = samples.map((s) => quantile(s.map((v) => v.paint), 0.5));
    console.log(`first contentful paint (${CPU_SLOWDOWN}x CPU, 4G link, ${PAINT_RUNS} runs each): median (IQR)`);
    for (const [c, { label }] of CASES.entries()) {
      const paints = samples[c].map((v) => v.paint);
      const longest = samples[c].map((v) => Math.max(0, ...v.long.map(([, d]) => d)));
      const frames = samples[c].map((v) => v.frame);
      console.log(
        `  ${label.padEnd(24)} ${medians[c].toFixed(0).padStart(5)} ms (${quantile(paints, 0.25).toFixed(0)}–${quantile(paints, 0.75).toFixed(0)}); ` +
          `first paint ${quantile(frames, 0.5).toFixed(0)} ms; longest task before the paint: median ${quantile(longest, 0.5).toFixed(0)} ms`,
      );
      const early = samples[c].filter((v) => v.early).length;
      if (early > 0) console.log(`    in ${early} run(s) the first content painted was not the first screen`);
      if (process.env.BENCH_TRACE) {
        for (const v of samples[c]) {
          console.log(`    ${v.paint.toFixed(0).padStart(5)} ms (first paint ${v.frame.toFixed(0)})  tasks over 50 ms before it: ${v.long.map(([at, d]) => `${d}@${at}`).join(' ')}`);
        }
      }
    }
    const [appJs, bareJs] = js;
    const [appPaint, appFirstLaunchPaint, barePaint] = medians;
    console.log(`first screen JS ratio (app / bare)                         ${ratio(appJs / bareJs, GOALS.js)}`);
    console.log(`first contentful paint ratio (app / bare, decided)         ${ratio(appPaint / barePaint, GOALS.paint)}`);
    console.log(`first contentful paint ratio (app / bare, first launch)    ${(appFirstLaunchPaint / barePaint).toFixed(2)}x`);
    return { appJs, bareJs, appPaint, appFirstLaunchPaint, barePaint };
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

// Run alone (`npx tsx backend/local/bench/first_screen.ts`): only these figures, over a backend of its own.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { startTestBackend } = await import('../testing/local_backend');
  const backend = await startTestBackend();
  try {
    await benchFirstScreen(backend);
  } finally {
    await backend.stop();
  }
}
