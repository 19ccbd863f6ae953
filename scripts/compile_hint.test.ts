import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintPlugin } from './compile_hint';

describe('the compile hint', () => {
  it('heads the entry file only, and moves its source map down by the added line', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hint-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets/index.js'), 'const a=1;\n');
    writeFileSync(join(dir, 'assets/index.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA' }));
    writeFileSync(join(dir, 'assets/page.js'), 'export const b=2;\n');
    const bundle = {
      'assets/index.js': { type: 'chunk', isEntry: true, fileName: 'assets/index.js' },
      'assets/page.js': { type: 'chunk', isEntry: false, fileName: 'assets/page.js' },
      'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
    };
    const hook = compileHintPlugin().writeBundle as (options: { dir: string }, bundle: object) => void;
    hook({ dir }, bundle);
    expect(readFileSync(join(dir, 'assets/index.js'), 'utf8')).toBe(`${COMPILE_HINT}\nconst a=1;\n`);
    expect(JSON.parse(readFileSync(join(dir, 'assets/index.js.map'), 'utf8')).mappings).toBe(';AAAA');
    expect(readFileSync(join(dir, 'assets/page.js'), 'utf8')).toBe('export const b=2;\n');
  });
});
