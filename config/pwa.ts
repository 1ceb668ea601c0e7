// The installable web app: its manifest and icons, and a service worker that keeps a copy of the built app, so
// that an app opened once starts again without a network.
import { readFileSync } from 'node:fs';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const LOGO = new URL('../src/signin/logo.svg', import.meta.url);
const ICON_SIZES = [192, 512] as const;
const iconFile = (size: number) => `icons/icon-${size}.png`;
const THEME_COLOUR = '#2e7d32';

/**
 * The only navigations that are answered with the app's page when offline: its own routes. Everything else on
 * the origin (in the demo the HR server shares it: api/, login.aspx, AttendanceImages/, maps/api/, pricing, ...)
 * always goes to the network.
 */
const APP_NAVIGATIONS = [/^\/(home|login|report)?$/];

/** The logo's square mark (the green tile with the pin) at `size` pixels, without its word. */
function iconSvg(logo: string, size: number): string {
  const root = /<svg\b[^>]*>/.exec(logo)?.[0];
  if (!root?.includes('viewBox="0 0 240 96"')) throw new Error('The logo no longer has the shape the app icon crops');
  const square = root
    .replace(/\swidth="[^"]*"/, ` width="${size}"`)
    .replace(/\sheight="[^"]*"/, ` height="${size}"`)
    .replace('viewBox="0 0 240 96"', 'viewBox="4 12 72 72"');
  return logo.replace(root, square);
}

/** Renders the app icons from the logo into the build; the page names the colour, its icon and the home-screen icon. */
function appIcons(): Plugin {
  return {
    name: 'elvaro-app-icons',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOUR }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'icon', type: 'image/png', href: `/${iconFile(192)}` }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `/${iconFile(192)}` }, injectTo: 'head' },
    ],
    async generateBundle() {
      const { default: sharp } = await import('sharp');
      const logo = readFileSync(LOGO, 'utf8');
      for (const size of ICON_SIZES) {
        const source = await sharp(Buffer.from(iconSvg(logo, size)))
          .png()
          .toBuffer();
        this.emitFile({ type: 'asset', fileName: iconFile(size), source });
      }
    },
  };
}

export function offlineApp(): PluginOption[] {
  return [
    appIcons(),
    VitePWA({
      // Registered by src/platform/offline_copy.ts, which leaves it out on the phone.
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        id: '/',
        name: 'Elvaro Attendance',
        short_name: 'Elvaro',
        description: 'Swap in and out of work and see your attendance records.',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        theme_color: THEME_COLOUR,
        background_color: '#ffffff',
        icons: ICON_SIZES.map((size) => ({ src: `/${iconFile(size)}`, sizes: `${size}x${size}`, type: 'image/png' })),
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,svg,woff2,wasm}'],
        // A piece left out would break the offline start, so no file of the app is too large to keep.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: APP_NAVIGATIONS,
        // No runtime caching: the HR server, the geocoder and the photos are always asked anew.
        // A new version takes over as soon as it is installed and shows from the next start.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        sourcemap: false,
      },
    }),
  ];
}
