import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { serveStatic, type StaticServer } from '../../../scripts/static_server';

// The first screen against a bare React + MUI + supabase-js build made from the same lock file:
// the JavaScript the login page loads (gzip bytes) and its first paint on a 4x slowed CPU.

const root = resolve(import.meta.dirname, '../../..');
const work = join(root, '.local', 'bench');
const PAINT_RUNS = Number(process.env.BENCH_PAINT_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Both first screens are sign-in forms; the password field is there once the form is drawn.
const FIRST_SCREEN = 'input[type="password"]';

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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Records, in the page, when the first screen was first painted: the frame after the one in which
 * its marker entered the document.
 */
const paintProbe = (selector: string) => `
  (() => {
    const seen = () => {
      if (window.__firstScreenPaint !== undefined || !document.querySelector(${JSON.stringify(selector)})) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__firstScreenPaint = performance.now();
          console.debug('first-screen-paint ' + window.__firstScreenPaint);
        };
        channel.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(seen);
    observer.observe(document, { childList: true, subtree: true });
  })();
`;

interface Visit {
  /** ms from navigation to the first screen's paint. */
  paint: number;
  /** JavaScript files of the build fetched before that paint. */
  scripts: string[];
  console: { at: number; text: string }[];
}

async function visit(browser: Browser, server: StaticServer, b: Build, slowdown: number): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'pt-BR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.addInitScript(paintProbe(FIRST_SCREEN));
    const start = Date.now();
    const lines: { at: number; text: string }[] = [];
    page.on('console', (m) => {
      if (!m.text().startsWith('first-screen-paint ')) lines.push({ at: Date.now() - start, text: m.text() });
    });
    // Told by a console line: polling the page would run the driver's own script in it meanwhile.
    const painted = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('first-screen-paint '), timeout: 60_000 });
    await page.goto(server.url);
    await painted;
    // What was fetched before the paint, on the page's own clock (later preloads do not count).
    const { paint, fetched } = await page.evaluate(() => {
      const at = (window as unknown as { __firstScreenPaint: number }).__firstScreenPaint;
      const entries = performance.getEntriesByType('resource').filter((e) => e.startTime <= at);
      return { paint: at, fetched: entries.map((e) => new URL(e.name).pathname.slice(1)) };
    });
    const scripts = [...new Set(fetched)].filter((f) => b.files.has(f));
    return { paint, scripts, console: lines };
  } finally {
    await context.close();
  }
}

export interface FirstScreenFigures {
  appJs: number;
  bareJs: number;
  appPaint: number;
  barePaint: number;
}

/** Builds both, measures both in this run, prints the two ratios with their raw figures. */
export async function benchFirstScreen(backend: { url: string; anonKey: string }): Promise<FirstScreenFigures> {
  mkdirSync(work, { recursive: true });
  const builds = [await buildApp(backend), await buildBare()];
  const servers = await Promise.all(builds.map((b) => serveStatic(b.dir)));
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const js: number[] = [];
    for (const [i, b] of builds.entries()) {
      const first = await visit(browser, servers[i], b, 1);
      const bytes = first.scripts.reduce((sum, f) => sum + gzipBytes(join(b.dir, f)), 0);
      js.push(bytes);
      console.log(`first screen JS, ${b.name.padEnd(4)}  ${(bytes / 1024).toFixed(1).padStart(7)} KB gzip in ${first.scripts.length} chunk(s): ${first.scripts.join(', ')}`);
      if (process.env.BENCH_TRACE) for (const l of first.console) console.log(`  ${String(l.at).padStart(6)} ms  ${l.text}`);
    }
    // Runs alternate between the two builds, so a change in the machine's load weighs on both alike.
    const samples: number[][] = builds.map(() => []);
    for (let run = 0; run < PAINT_RUNS; run++) {
      for (const [i, b] of builds.entries()) samples[i].push((await visit(browser, servers[i], b, CPU_SLOWDOWN)).paint);
    }
    const paints = samples.map(median);
    for (const [i, b] of builds.entries()) {
      console.log(
        `first paint, ${b.name.padEnd(4)} (${CPU_SLOWDOWN}x CPU)  median ${paints[i].toFixed(0).padStart(6)} ms of ${samples[i].map((s) => s.toFixed(0)).join(', ')}`,
      );
    }
    const [appJs, bareJs] = js;
    const [appPaint, barePaint] = paints;
    console.log(`first screen JS ratio (app / bare)            ${(appJs / bareJs).toFixed(2)}x`);
    console.log(`first paint ratio (app / bare, ${CPU_SLOWDOWN}x CPU)       ${(appPaint / barePaint).toFixed(2)}x`);
    return { appJs, bareJs, appPaint, barePaint };
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}
