import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { syncedProjectProblems } from './android_project_check';
import { configArgument } from './release_config';

// `npm run android:sync [-- --config <file>]`: the release build, copied into android/ by the
// Capacitor CLI, then checked. The CLI needs a newer node than the machines may have: one is then
// installed from the npm registry under .local/ (no Java or Android SDK is needed for this).
const root = resolve(import.meta.dirname, '..');
const androidDir = join(root, 'android');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

function run(command: string, args: string[], options: SpawnSyncOptions = {}): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) fail(`${[command, ...args].join(' ')} terminou com erro (${result.status ?? result.signal ?? result.error?.message}).`);
}

const majorOf = (version: string): number => Number(/(\d+)/.exec(version)?.[1] ?? 0);

function versionOf(node: string): string {
  const result = spawnSync(node, ['--version'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : '';
}

/** A node the CLI accepts: this one when new enough, else one from the registry under .local/. */
function nodeForCli(): string {
  const engines = (JSON.parse(readFileSync(join(root, 'node_modules', '@capacitor', 'cli', 'package.json'), 'utf8')) as { engines?: { node?: string } }).engines;
  const needed = majorOf(engines?.node ?? '0');
  if (majorOf(process.versions.node) >= needed) return process.execPath;

  if (process.platform !== 'linux' && process.platform !== 'darwin') {
    fail(`O Capacitor CLI precisa do node ${needed} ou mais novo (este é ${process.version}): instale-o e rode de novo.`);
  }
  const pkg = `node-${process.platform}-${process.arch}`;
  const prefix = join(root, '.local', `node${needed}`);
  const node = join(prefix, 'node_modules', pkg, 'bin', 'node');
  if (majorOf(versionOf(node)) < needed) {
    console.log(`O Capacitor CLI precisa do node ${needed} (este é ${process.version}): instalando ${pkg}@${needed} em ${prefix}`);
    run('npm', ['install', '--prefix', prefix, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', `${pkg}@${needed}`]);
    if (majorOf(versionOf(node)) < needed) fail(`${node} não responde como node ${needed}.`);
  }
  return node;
}

const config = configArgument(process.argv.slice(2));
const env: NodeJS.ProcessEnv = config ? { ...process.env, TARVI_ENV_FILE: resolve(config) } : { ...process.env };
run('npm', ['run', 'build:release'], { env });

if (!existsSync(join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'))) {
  fail('android/ não existe: ele faz parte do repositório (git checkout -- android).');
}
const node = nodeForCli();
// No terminal on stdin: the CLI asks nothing (its usage-data question) and runs the same here and in CI.
run(node, [cli, 'sync', 'android'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...env, PATH: `${dirname(node)}:${env.PATH ?? ''}` },
});

const problems = syncedProjectProblems(androidDir);
if (problems.length > 0) fail(['O projeto android/ sincronizado tem problemas:', ...problems.map((p) => `  android/${p}`)].join('\n'));
console.log('android/ sincronizado e conferido: manifesto, ícone de notificação, arquivos do app e configuração de publicação.');
