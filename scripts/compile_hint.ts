import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** V8's explicit compile hint: compile every function of the file eagerly, as it streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk for eager compilation. Most of it runs before the first screen, and
 * without the hint each function is compiled on the main thread when first called; with it the
 * compiling happens while the file downloads, off the main thread. Written into the file once it is
 * on disk: the minifier drops comments, and the bundler's later steps rewrite the chunk's code.
 */
export function compileHintPlugin(): Plugin {
  return {
    name: 'tarvi-compile-hint',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = join(dir, chunk.fileName);
        writeFileSync(file, `${COMPILE_HINT}\n${readFileSync(file, 'utf8')}`);
        // Its source map's lines move down by the one added.
        const mapFile = `${file}.map`;
        if (existsSync(mapFile)) {
          const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
          map.mappings = `;${map.mappings}`;
          writeFileSync(mapFile, JSON.stringify(map));
        }
      }
    },
  };
}
