import type { StoredSeed } from "../../src/kernel/keys.ts";

/**
 * A phone provisioned in server mode with three codes and a server that is never reached: start
 * steps on to the second code, 700002 at index 01. The name tells the tests' phones apart.
 */
export const seededServerPhone = (name: string): StoredSeed => ({
  provisionId: `${name}-pid`,
  username: `${name}.user`,
  serverHostname: "127.0.0.1",
  serverPort: "1",
  serverSSL: "NO",
  serverConnectionType: "orvane",
  SecurityStrings: "700001;700002;700003;",
  IndexSecString: "0",
  StringRemained: "3",
});
