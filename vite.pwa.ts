import type { LogLevel, Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The installable app: its manifest, and the service worker that keeps it working offline.
 * The worker is built from app/worker/service-worker.ts; the app registers it itself (a module
 * file, no inline script), only in built pages, so the dev server never meets a stale worker.
 */
export function pwa(): Plugin[] {
  // the worker is built by a build of its own: it speaks as loudly as the app's build, no louder
  let logLevel: LogLevel = 'info';
  const sameVoice: Plugin = {
    name: 'nocturo-worker-log-level',
    apply: 'build',
    configResolved(config) {
      logLevel = config.logLevel ?? 'info';
    },
  };
  const plugins = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'app/worker',
    filename: 'service-worker.ts',
    injectRegister: false,
    registerType: 'prompt',
    devOptions: { enabled: false },
    integration: {
      configureCustomSWViteBuild(inline) {
        inline.logLevel = logLevel;
      },
    },
    injectManifest: {
      // the worker is registered as a classic script: one file with no imports, built as such
      rollupFormat: 'iife',
      // the three pages, their scripts, styles and the icons
      globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
      // precompressed copies are for the service to send, not for the worker to keep
      globIgnores: ['**/*.gz', '**/*.br'],
    },
    manifest: {
      id: '/',
      name: 'Nocturo',
      short_name: 'Nocturo',
      description: "The city's night life: events, venues, reviews and photos",
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#15121d',
      background_color: '#15121d',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
  });
  return [sameVoice, ...plugins];
}
