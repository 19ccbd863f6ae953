import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/** First line of a configuration asset this tool wrote; any other file is the developer's own. */
export const GENERATED_MARK = '# gerado por npm start';

/** The app's configuration pointing at the local backend. */
export function localEnvText(values: Record<string, string>): string {
  const lines = [GENERATED_MARK, '# Aponta o app para o backend local; apague esta linha de cima para o comando não mexer mais aqui.'];
  for (const [k, v] of Object.entries(values)) lines.push(`${k}=${v}`);
  return lines.join('\n') + '\n';
}

/**
 * Writes the asset only when there is none or the one there was written by this tool, so a real
 * configuration is never overwritten. Answers whether it wrote.
 */
export function writeLocalEnv(file: string, values: Record<string, string>): boolean {
  if (existsSync(file)) {
    const firstLine = readFileSync(file, 'utf8').split(/\r?\n/, 1)[0].trim();
    if (firstLine !== GENERATED_MARK) return false;
  }
  writeFileSync(file, localEnvText(values));
  return true;
}
