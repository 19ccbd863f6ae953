import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, Connect } from 'vite';

const DOT_NAME = '.env.prod';
const PLAIN_NAME = 'env.prod';

/** Answers both paths with the first of `files` that exists, or a plain 404 (never the app's page). */
function serveEnv(files: () => string[]): Connect.NextHandleFunction {
  return (req, res, next) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== `/${DOT_NAME}` && path !== `/${PLAIN_NAME}`) return next();
    const file = files().find((f) => existsSync(f));
    if (file) {
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      res.end(readFileSync(file));
      return;
    }
    res.statusCode = 404;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end('not found');
  };
}

const inDirs = (dirs: string[]) => dirs.flatMap((dir) => [join(dir, DOT_NAME), join(dir, PLAIN_NAME)]);

/** The dev server's configuration asset from one given file, ahead of the public folder's. */
export function envFilePlugin(file: string): Plugin {
  return {
    name: 'tarvi-env-file',
    enforce: 'pre',
    configureServer(server) {
      server.middlewares.use(serveEnv(() => [file]));
    },
  };
}

/**
 * The configuration asset under both names. Android's asset packaging drops dot-files, so the
 * build writes "env.prod" beside ".env.prod"; the dev and preview servers answer both paths
 * with the file or a plain 404 (never the app's page). `source` names another file to ship in
 * place of public/.env.prod (the release build's checked configuration); it must exist.
 */
export function envAssetPlugin(options: { source?: string } = {}): Plugin {
  let publicDir = resolve('public');
  let outDir = resolve('dist');
  return {
    name: 'tarvi-env-asset',
    configResolved(config) {
      publicDir = config.publicDir || publicDir;
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use(serveEnv(() => inDirs([publicDir])));
    },
    configurePreviewServer(server) {
      server.middlewares.use(serveEnv(() => inDirs([outDir])));
    },
    writeBundle() {
      const source = options.source ? resolve(options.source) : join(publicDir, DOT_NAME);
      if (!existsSync(source)) {
        if (options.source) throw new Error(`Arquivo de configuração não encontrado: ${source}`);
        return;
      }
      const text = readFileSync(source);
      writeFileSync(join(outDir, DOT_NAME), text);
      writeFileSync(join(outDir, PLAIN_NAME), text);
    },
  };
}
