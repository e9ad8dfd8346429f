/*
 * Turns a Vite mode into the full configuration: VITE_ variables are loaded first, then checked,
 * and only then handed to the plugins. vitest.config.ts calls the same function and merges its
 * test settings over the result, so tests share these aliases and plugins.
 */
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { rpx } from './build/postcss-rpx.ts';
import { checkServiceAddresses, checkServiceOffset } from './build/check-env.ts';
import { securitySources } from './build/security-policy.ts';
import { fontFiles } from './build/font-files.ts';
import { codeSplitting } from './build/chunk-groups.ts';
import { installableApp } from './build/pwa.ts';

export default defineConfig(({ mode }) => {
  // .env files do not reach process.env; loadEnv reads them and the process environment alike.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Depends on the mode, not the command: `vite build --mode staging` skips this check.
  if (mode === 'production') checkServiceAddresses(env);
  // Runs in every mode, tests included; an unset variable arrives here as undefined.
  checkServiceOffset(env.VITE_SERVICE_UTC_OFFSET);
  // Proxy keys below match by prefix, so in development `/chat/1` goes to the sandbox, not to the
  // app.
  return {
    plugins: [vue(), fontFiles(), securitySources(env), installableApp()],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      },
    },
    css: { postcss: { plugins: [rpx()] } },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 400,
      rolldownOptions: {
        output: { codeSplitting: codeSplitting(fileURLToPath(new URL('./src/main.ts', import.meta.url))) },
      },
    },
    // `npm run dev` talks to a sandbox started with `npm run serve`.
    server: {
      proxy: Object.fromEntries(
        ['/api', '/uploads', '/_outside', '/_sandbox', '/chat', '/msg'].map((path) => [
          path,
          { target: 'http://127.0.0.1:8080', ws: true },
        ]),
      ),
    },
  };
});
