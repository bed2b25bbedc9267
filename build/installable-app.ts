import { dirname, resolve } from "node:path";
import type { Plugin, PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/** The start of every phone-shell chunk's file name, which the offline cache leaves out. */
export const PHONE_CHUNK_PREFIX = "phone-";

/** The app bar's colour, which an installed app's title bar and splash take too. */
export const THEME_COLOUR = "#0b5394";

/** The one image every icon of the installed app is drawn from, at build time. */
export const ICON_SOURCE = "assets/logo.svg";

/**
 * What the service worker keeps for starting without the network: the page, every script and
 * style the browser build may load, and the icons. Left out are the phone shell's chunks, which
 * a browser never loads, and the QR reader's WebAssembly (about 0.9 MB): a scan only leads to a
 * provisioning, which needs the network anyway, so every phone would download it for nothing.
 */
export const PRECACHED = ["**/*.{html,js,css,svg,png,ico}"];
export const NOT_PRECACHED = [`assets/${PHONE_CHUNK_PREFIX}*`, "**/*.wasm"];

/**
 * The browser build as an installable app: its web app manifest, its icons in the sizes the
 * platforms ask for, and a service worker that precaches the app for starting offline. A new
 * build's worker waits until the running app asks it to take over, so that an update never
 * reloads a page by itself; the app registers it (never the phone shell, which loads its files
 * from the phone).
 */
export function installableAppPlugin(root = resolve(import.meta.dirname, "..")): PluginOption {
  return [
    appleTouchIconLink(),
    VitePWA({
      registerType: "prompt",
      injectRegister: false,
      manifest: {
        name: "Orvane Mobile",
        short_name: "Orvane",
        description: "One-time codes and sign-in requests for your organisation's account.",
        theme_color: THEME_COLOUR,
        background_color: THEME_COLOUR,
        display: "standalone",
        orientation: "portrait",
        start_url: "./index.html",
        scope: "./",
      },
      pwaAssets: {
        image: ICON_SOURCE,
        preset: "minimal-2023",
        overrideManifestIcons: true,
        // The page keeps its own icon link to the source image, which is no public file here.
        includeHtmlHeadLinks: false,
        injectThemeColor: true,
        // The icons are written beside the page, not beside the source image.
        integration: { publicDir: dirname(resolve(root, ICON_SOURCE)) },
      },
      workbox: {
        globPatterns: PRECACHED,
        globIgnores: NOT_PRECACHED,
        // Every start address (a device profile, a locale, a link) opens the same page, and only
        // the page itself: the reference server's admin pages share the origin.
        ignoreURLParametersMatching: [/.*/],
        directoryIndex: "index.html",
        navigateFallback: null,
        // The first visit's page is taken over as soon as the app is stored: its lazily loaded
        // chunks then come from the store too, and a later version waits behind it.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ];
}

/** The home-screen icon that iOS looks for, which the manifest does not give it. */
function appleTouchIconLink(): Plugin {
  return {
    name: "orvane-apple-touch-icon",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "link",
        attrs: { rel: "apple-touch-icon", href: "./apple-touch-icon-180x180.png" },
        injectTo: "head",
      },
    ],
  };
}
