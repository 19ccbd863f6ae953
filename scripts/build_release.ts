import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { configArgument, releaseConfigProblems } from './release_config';

// `npm run build:release [-- --config <file>]`: the production build of a configuration that may
// ship (public/.env.prod unless another file is named, also by TARVI_ENV_FILE).
const root = resolve(import.meta.dirname, '..');

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

const file = resolve(configArgument(process.argv.slice(2)) || process.env.TARVI_ENV_FILE || join(root, 'public', '.env.prod'));
const name = relative(process.cwd(), file) || file;
if (!existsSync(file)) fail(`Build de publicação recusado: ${name} não existe (crie-o com os valores do projeto hospedado).`);
const text = readFileSync(file, 'utf8');
const problems = releaseConfigProblems(text);
if (problems.length > 0) {
  fail([`Build de publicação recusado: ${name} não serve para publicar:`, ...problems.map((p) => `  ${name}: ${p}`)].join('\n'));
}

const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit', env: { ...process.env, TARVI_ENV_FILE: file } });
if (build.status !== 0) fail(`Build de publicação: npm run build terminou com erro (${build.status ?? build.signal}).`);

for (const asset of ['.env.prod', 'env.prod']) {
  const shipped = join(root, 'dist', asset);
  if (!existsSync(shipped) || readFileSync(shipped, 'utf8') !== text) fail(`Build de publicação: dist/${asset} não é a cópia de ${name}.`);
}
console.log(`Build de publicação em dist/ com a configuração de ${name}.`);
