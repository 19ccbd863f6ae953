import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GENERATED_MARK, writeLocalEnv } from './local_env_file';

describe('writeLocalEnv', () => {
  const values = { SUPABASE_URL: 'http://127.0.0.1:54321', SUPABASE_ANON_KEY: 'k' };

  it.each([
    ['no file yet', undefined, true],
    ['a file this tool wrote', `${GENERATED_MARK}\nSUPABASE_URL=http://old\n`, true],
    ['a real configuration', 'SUPABASE_URL=https://real.example\nSUPABASE_ANON_KEY=real\n', false],
    ['a real one that only mentions the mark later', `# meu\n${GENERATED_MARK}\n`, false],
  ])('%s', (_label, existing, writes) => {
    const file = join(mkdtempSync(join(tmpdir(), 'env-')), '.env.prod');
    if (existing !== undefined) writeFileSync(file, existing);
    expect(writeLocalEnv(file, values)).toBe(writes);
    const text = readFileSync(file, 'utf8');
    if (writes) expect(text).toMatch(/^# gerado por npm start\n[\s\S]*SUPABASE_URL=http:\/\/127\.0\.0\.1:54321\nSUPABASE_ANON_KEY=k\n$/);
    else expect(text).toBe(existing);
  });
});
