import { parseArgs } from "node:util";
import { startReferenceServer } from "./index.ts";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8080" },
    host: { type: "string", default: "127.0.0.1" },
    static: { type: "string", default: "dist" },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}".`);
  process.exit(2);
}

const server = await startReferenceServer({ port, host: values.host, staticDir: values.static });
console.log(`Orvane reference server at ${server.url}/ (admin page: ${server.url}/admin)`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
