/*
 * Runs the reference server from the command line. It checks the port before anything starts,
 * prints how to reach the server and set up a phone by hand, then stays up until SIGINT or SIGTERM
 * closes it.
 */
import { parseArgs } from "node:util";
import { CONNECTION_TYPE, startReferenceServer } from "./index.ts";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8080" },
    host: { type: "string", default: "127.0.0.1" },
    static: { type: "string", default: "dist" },
  },
});

const port = Number(values.port);
// "80a" becomes NaN and "80.5" is no integer, so both end here with exit code 2; 0 passes.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}".`);
  process.exit(2);
}

const server = await startReferenceServer({ port, host: values.host, staticDir: values.static });
/**
 * The printed port comes from the running server's URL, since the option may have been 0.
 */
const { hostname, port: listening } = new URL(server.url);
// Beyond loopback others can reach the admin page, so it asks for the token printed here.
console.log(`Orvane Mobile with its reference server: ${server.url}/
Admin page (demo accounts, provision codes, "log in elsewhere", faults): ${server.url}/admin
${server.adminToken === null ? "" : `admin token: ${server.adminToken} (the admin page asks for it once and keeps it in a cookie; the API takes it in the x-admin-token header)\n`}
To provision a demo account by hand, tap Manual Configuration in the app and type:
  Server ${hostname}   Application ${CONNECTION_TYPE}   Port ${listening}   SSL off
  Username demo.plain  (or another demo account)   Provision Code: shown on the admin page
then Submit.`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // After the first signal this listener is gone, so a second one of the same kind ends the
  // process even if closing hangs.
  process.once(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
