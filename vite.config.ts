import { defineConfig } from "vite";
import { buildRecordPlugin } from "./build/build-record.ts";
import { contentSecurityPolicyPlugin } from "./build/content-security-policy.ts";
import { installableAppPlugin, PHONE_CHUNK_PREFIX } from "./build/installable-app.ts";
import { softwareBillPlugin } from "./build/software-bill.ts";

export default defineConfig({
  // Relative asset addresses, so that lazy chunks resolve inside an app shell's web view.
  base: "./",
  plugins: [
    contentSecurityPolicyPlugin(),
    buildRecordPlugin(),
    installableAppPlugin(),
    softwareBillPlugin(),
  ],
  build: {
    target: "es2022",
    sourcemap: false,
    // Every browser the app runs in preloads modules itself; the polyfill would only weigh on start.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // The phone shell's chunks carry a name of their own, so the browser build's offline
        // cache can leave them out: a browser never loads them.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some(isPhoneModule)
            ? `assets/${PHONE_CHUNK_PREFIX}[name]-[hash].js`
            : "assets/[name]-[hash].js",
      },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});

function isPhoneModule(id: string): boolean {
  return (
    id.includes("/src/platform/capacitor/") ||
    /\/node_modules\/@(capacitor|aparajita|capawesome)\//.test(id)
  );
}
