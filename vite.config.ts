import { defineConfig } from "vite";
import { buildRecordPlugin } from "./build/build-record.ts";
import { contentSecurityPolicyPlugin } from "./build/content-security-policy.ts";

export default defineConfig({
  // Relative asset addresses, so that lazy chunks resolve inside an app shell's web view.
  base: "./",
  plugins: [contentSecurityPolicyPlugin(), buildRecordPlugin()],
  build: { target: "es2022", sourcemap: false },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
