import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { releaseConfigProblems } from './release_config';

/** Permissions the app's own manifest declares (plugins' manifests are merged in by Gradle). */
export const REQUIRED_PERMISSIONS = [
  'INTERNET',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
] as const;

/** Schemes the app asks Android about before opening (declared under <queries>). */
export const QUERIED_SCHEMES = ['tel', 'waze', 'geo', 'https', 'mailto', 'googlegmail', 'ms-outlook'] as const;

export const NOTIFICATION_ICON = 'ic_stat_notification';
const VIEW = 'android.intent.action.VIEW';

type Attributes = Map<string, string>;

/** The attributes of every `<name …>` tag in `xml`. */
function tags(xml: string, name: string): Attributes[] {
  const found: Attributes[] = [];
  for (const tag of xml.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))) {
    found.push(new Map([...tag[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((a) => [a[1], a[2]])));
  }
  return found;
}

function blocks(xml: string, name: string): string[] {
  return [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>([\\s\\S]*?)</${name}>`, 'g'))].map((m) => m[1]);
}

/** What the app's manifest lacks, one line per entry. */
export function manifestProblems(manifest: string): string[] {
  const xml = manifest.replace(/<!--[\s\S]*?-->/g, '');
  const problems: string[] = [];
  const permissions = new Set(tags(xml, 'uses-permission').map((a) => a.get('android:name')));
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!permissions.has(`android.permission.${permission}`)) problems.push(`falta a permissão ${permission}`);
  }

  const queried = new Set<string>();
  for (const queries of blocks(xml, 'queries')) {
    for (const intent of blocks(queries, 'intent')) {
      if (!tags(intent, 'action').some((a) => a.get('android:name') === VIEW)) continue;
      for (const data of tags(intent, 'data')) queried.add(data.get('android:scheme') ?? '');
    }
  }
  for (const scheme of QUERIED_SCHEMES) {
    if (!queried.has(scheme)) problems.push(`falta em <queries> a intenção VIEW do esquema ${scheme}`);
  }

  const meta = new Map(tags(xml, 'meta-data').map((a) => [a.get('android:name'), a.get('android:resource') ?? a.get('android:value')]));
  const icon = meta.get('com.google.firebase.messaging.default_notification_icon');
  if (icon !== `@drawable/${NOTIFICATION_ICON}`) problems.push(`o ícone padrão das notificações não é @drawable/${NOTIFICATION_ICON}`);
  if (!meta.get('com.google.firebase.messaging.default_notification_channel_id')) problems.push('falta o canal padrão das notificações');
  return problems;
}

/**
 * What is wrong with `android/` after a sync: its manifest and notification icon, the web assets
 * copied from dist/, and any development configuration among them. Paths are relative to it.
 */
export function syncedProjectProblems(androidDir: string): string[] {
  const main = join(androidDir, 'app', 'src', 'main');
  const problems: string[] = [];
  const manifestFile = join(main, 'AndroidManifest.xml');
  if (!existsSync(manifestFile)) return ['app/src/main/AndroidManifest.xml não existe'];
  problems.push(...manifestProblems(readFileSync(manifestFile, 'utf8')).map((p) => `AndroidManifest.xml: ${p}`));

  const res = join(main, 'res');
  const hasIcon = readdirSync(res).some((dir) => dir.startsWith('drawable') && readdirSync(join(res, dir)).some((f) => f.startsWith(`${NOTIFICATION_ICON}.`)));
  if (!hasIcon) problems.push(`falta o desenho res/drawable/${NOTIFICATION_ICON}`);

  const web = join(main, 'assets', 'public');
  if (!existsSync(join(web, 'index.html'))) problems.push('assets/public/index.html não existe: os arquivos do app não foram copiados');
  if (!existsSync(join(web, 'env.prod'))) problems.push('assets/public/env.prod não existe: o app não teria configuração');
  for (const name of ['env.prod', '.env.prod']) {
    const file = join(web, name);
    if (!existsSync(file)) continue;
    problems.push(...releaseConfigProblems(readFileSync(file, 'utf8')).map((p) => `assets/public/${name}: ${p}`));
  }

  const configFile = join(main, 'assets', 'capacitor.config.json');
  if (!existsSync(configFile)) {
    problems.push('assets/capacitor.config.json não existe');
  } else {
    const server = (JSON.parse(readFileSync(configFile, 'utf8')) as { server?: { url?: string; cleartext?: boolean } }).server;
    // A server address makes the app load a dev server instead of its own files.
    if (server?.url) problems.push(`assets/capacitor.config.json: server.url aponta o app para "${server.url}"`);
    if (server?.cleartext) problems.push('assets/capacitor.config.json: server.cleartext permite http sem TLS');
  }
  return problems;
}
