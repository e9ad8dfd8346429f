import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
      css: false,
      // Screen tests start the whole app; a loaded machine must not turn that into a failure.
      testTimeout: 20_000,
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
