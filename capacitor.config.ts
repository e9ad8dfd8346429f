// The native shell (Android and iOS through Capacitor) around the built client in dist/; the CLI
// runs it from the repository root.
// See docs/native-shell.md for the services the shell supplies.
import type { CapacitorConfig } from '@capacitor/cli';
import { productionEnv, shellConfig } from './build/native-shell.ts';

const config: CapacitorConfig = shellConfig(productionEnv(process.cwd()));

export default config;
