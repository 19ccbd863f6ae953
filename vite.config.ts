import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { envAssetPlugin } from './scripts/copy_env_asset';

export default defineConfig({
  plugins: [react(), envAssetPlugin()],
  // Android's asset packaging drops dot-files, so public/.env.prod is also copied under a plain name
  // by the build (see scripts/copy_env_asset.ts) and the reader tries both.
  publicDir: 'public',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
