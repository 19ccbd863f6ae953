import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { manifestProblems, syncedProjectProblems } from './android_project_check';

const main = resolve(import.meta.dirname, '..', 'android', 'app', 'src', 'main');
const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');

describe('manifestProblems', () => {
  it.each([
    ['the committed manifest', manifest, []],
    [
      'a permission left in a comment only',
      manifest.replace(/(<uses-permission android:name="android\.permission\.ACCESS_BACKGROUND_LOCATION" \/>)/, '<!-- $1 -->'),
      ['falta a permissão ACCESS_BACKGROUND_LOCATION'],
    ],
    ['no waze query', manifest.replace('android:scheme="waze"', 'android:scheme="wase"'), ['falta em <queries> a intenção VIEW do esquema waze']],
    [
      'tel queried for another action',
      manifest.replace(/<intent>\s*<action android:name="android\.intent\.action\.VIEW" \/>(\s*<data android:scheme="tel" \/>)/, '<intent><action android:name="android.intent.action.DIAL" />$1'),
      ['falta em <queries> a intenção VIEW do esquema tel'],
    ],
    [
      'a tel intent outside <queries>',
      manifest.replace(/<queries>[^]*<\/queries>/, '').replace('<application', '<intent><action android:name="android.intent.action.VIEW" /><data android:scheme="tel" /></intent><application'),
      ['tel', 'waze', 'geo', 'https', 'mailto', 'googlegmail', 'ms-outlook'].map((s) => `falta em <queries> a intenção VIEW do esquema ${s}`),
    ],
    [
      'no notification defaults',
      manifest.replace(/<meta-data\s+android:name="com\.google\.firebase[^>]*>/g, ''),
      ['o ícone padrão das notificações não é @drawable/ic_stat_notification', 'falta o canal padrão das notificações'],
    ],
  ])('%s', (_label, text, problems) => {
    expect(manifestProblems(text)).toEqual(problems);
  });
});

describe('syncedProjectProblems', () => {
  const hostedEnv = 'SUPABASE_URL=https://abcd.supabase.co\nSUPABASE_ANON_KEY=anon\n';

  function project(): string {
    const dir = mkdtempSync(join(tmpdir(), 'android-'));
    const appMain = join(dir, 'app', 'src', 'main');
    mkdirSync(join(appMain, 'assets', 'public'), { recursive: true });
    cpSync(join(main, 'AndroidManifest.xml'), join(appMain, 'AndroidManifest.xml'));
    cpSync(join(main, 'res', 'drawable'), join(appMain, 'res', 'drawable'), { recursive: true });
    writeFileSync(join(appMain, 'assets', 'public', 'index.html'), '<!doctype html>');
    writeFileSync(join(appMain, 'assets', 'public', 'env.prod'), hostedEnv);
    writeFileSync(join(appMain, 'assets', 'public', '.env.prod'), hostedEnv);
    writeFileSync(join(appMain, 'assets', 'capacitor.config.json'), JSON.stringify({ appId: 'io.tarvi.app', webDir: 'dist' }));
    return dir;
  }
  const at = (dir: string, path: string) => join(dir, 'app', 'src', 'main', path);

  it.each<[string, (dir: string) => void, string[]]>([
    ['a synced project', () => {}, []],
    [
      'the development configuration copied in',
      (dir) => writeFileSync(at(dir, 'assets/public/.env.prod'), 'SUPABASE_URL=http://localhost:54321\nSUPABASE_ANON_KEY=k\nENVIRONMENT=development\n'),
      [
        'assets/public/.env.prod: SUPABASE_URL aponta para esta máquina ou uma rede privada: "http://localhost:54321"',
        'assets/public/.env.prod: ENVIRONMENT marca um build de desenvolvimento: "development"',
      ],
    ],
    [
      'web assets never copied',
      (dir) => rmSync(at(dir, 'assets/public'), { recursive: true }),
      ['assets/public/index.html não existe: os arquivos do app não foram copiados', 'assets/public/env.prod não existe: o app não teria configuração'],
    ],
    [
      'a live-reload server address',
      (dir) => writeFileSync(at(dir, 'assets/capacitor.config.json'), JSON.stringify({ server: { url: 'http://192.168.0.5:5173', cleartext: true } })),
      ['assets/capacitor.config.json: server.url aponta o app para "http://192.168.0.5:5173"', 'assets/capacitor.config.json: server.cleartext permite http sem TLS'],
    ],
    ['no notification icon', (dir) => rmSync(at(dir, 'res/drawable/ic_stat_notification.xml')), ['falta o desenho res/drawable/ic_stat_notification']],
  ])('%s', (_label, change, problems) => {
    const dir = project();
    change(dir);
    expect(syncedProjectProblems(dir)).toEqual(problems);
  });
});
