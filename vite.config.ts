import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { envAssetPlugin } from './scripts/copy_env_asset.ts';
import { compileHintPlugin } from './scripts/compile_hint.ts';
import packageJson from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react(), envAssetPlugin({ source: process.env.TARVI_ENV_FILE || undefined }), compileHintPlugin()],
  // The browser build's version line: the package version and a build number given by the build.
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.TARVI_BUILD_NUMBER ?? '1'),
  },
  // Android's asset packaging drops dot-files, so public/.env.prod is also copied under a plain name
  // by the build (see scripts/copy_env_asset.ts) and the reader tries both. TARVI_ENV_FILE names
  // another file to ship instead (the release build, scripts/build_release.ts).
  publicDir: 'public',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
