/*
 * Builds a small app folder in the system's temporary directory, serves it through a reference
 * server and checks types, caching, nonces, HEAD answers and refused paths. The folder is written
 * while the module loads, and the expected bodies come from the same table that filled it. Most
 * cases use fetch, but those about odd paths need a raw request that leaves the path alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startReferenceServer } from "./index.ts";
import { useReferenceServer } from "./test-support.ts";

// The built app sits one level below a folder that also holds a file it must never serve.
const outside = mkdtempSync(join(tmpdir(), "orvane-static-"));
const root = join(outside, "dist");
mkdirSync(join(root, "assets"), { recursive: true });
// The path cases search their answers for this text, so it must not occur in a file of the app.
writeFileSync(join(outside, "secret.txt"), "outside the app");
/**
 * The png and wasm entries hold plain words, so their expected types follow from the file name and
 * not the content. All contents are ASCII, which makes a text's length equal its size in bytes.
 */
const files: Record<string, string> = {
  "index.html": "<!DOCTYPE html><title>app</title>",
  "assets/app.js": "export {};",
  "assets/app.css": "body{}",
  "assets/icon.svg": "<svg/>",
  "assets/icon.png": "png",
  "assets/reader.wasm": "wasm",
  "assets/manifest.json": "{}",
  "assets/blob.bin": "bytes",
  "secured.html":
    '<!DOCTYPE html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="style-src 'self' 'nonce-QnVpbHROb25jZQ=='">` +
    '<meta name="csp-nonce" content="QnVpbHROb25jZQ=="></head>',
};
// Writing a file does not create its folder, so the assets folder has to exist by now.
for (const [path, content] of Object.entries(files)) writeFileSync(join(root, path), content);

const server = useReferenceServer(root);
// Removing the outer folder takes the app folder inside it along.
afterAll(() => rmSync(outside, { recursive: true, force: true }));

/** A GET with the path sent exactly as written; fetch would normalise "..". */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // Only host and port are taken from the parsed address; the path is handed over separately,
  // because URL parsing would resolve its dot segments.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path }, (response) => {
      let body = "";
      response.on("data", (chunk: Buffer) => {
        body += chunk.toString();
      });
      // A missing status becomes 0, which no expectation accepts.
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    })
      .on("error", reject)
      .end();
  });
}

describe("serving the built app", () => {
  it.each([
    ["/", "text/html; charset=utf-8", files["index.html"]],
    ["/assets/app.js", "text/javascript; charset=utf-8", files["assets/app.js"]],
    ["/assets/app.css", "text/css; charset=utf-8", files["assets/app.css"]],
    ["/assets/icon.svg", "image/svg+xml", files["assets/icon.svg"]],
    ["/assets/icon.png", "image/png", files["assets/icon.png"]],
    ["/assets/reader.wasm", "application/wasm", files["assets/reader.wasm"]],
    ["/assets/manifest.json", "application/json; charset=utf-8", files["assets/manifest.json"]],
    ["/assets/blob.bin", "application/octet-stream", files["assets/blob.bin"]],
  ])("serves %s as %s, never cached", async (path, contentType, content) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(contentType);
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(await response.text()).toBe(content);
  });

  it("gives a page with a policy a nonce of its own at every answer, in the page and the header", async () => {
    const nonces = new Set<string>();
    // Two answers are enough to expose a reused nonce: the set would then end with one entry.
    for (let answer = 0; answer < 2; answer++) {
      const response = await fetch(`${server.url}/secured.html`);
      const header = response.headers.get("content-security-policy") ?? "";
      const page = await response.text();
      const nonce = /'nonce-([^']+)'/.exec(header)?.[1] ?? "";
      // 16 bytes are 128 bits, which base64 writes as 22 characters of 6 bits each, followed by
      // two padding signs.
      expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      // The header repeats the page's policy and adds frame-ancestors, a directive browsers ignore
      // in a meta element.
      expect(header).toBe(`style-src 'self' 'nonce-${nonce}'; frame-ancestors 'none'`);
      expect(page).toContain(`<meta name="csp-nonce" content="${nonce}">`);
      expect(page).toContain(`'nonce-${nonce}'">`);
      // The file on disk has its nonce in two places, the policy and the csp-nonce element.
      // Replacing just the first would leave the old value here.
      expect(page).not.toContain("QnVpbHROb25jZQ==");
      nonces.add(nonce);
    }
    expect(nonces.size).toBe(2);
  });

  it("sends no policy with a page that carries none", async () => {
    const response = await fetch(`${server.url}/index.html`);
    expect(response.headers.get("content-security-policy")).toBeNull();
  });

  it("answers 404 for a missing file", async () => {
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
  });

  it("answers HEAD without a body", async () => {
    const response = await fetch(`${server.url}/assets/app.js`, { method: "HEAD" });
    // HEAD reports the length a GET would send, here 10 for the script's ten characters, although
    // no body follows.
    expect(response.headers.get("content-length")).toBe(String(files["assets/app.js"]?.length));
    expect(await response.text()).toBe("");
  });

  // The rows cover plain dot segments, dots and slashes percent-encoded in either case, an encoded
  // null character and an escape cut short, which makes decodeURIComponent throw. The last must
  // still end as a 404, not as a server error.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/index.html%00.png",
    "/%E0%A4%A",
  ])("refuses the path %s", async (path) => {
    const response = await rawGet(path);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain("outside the app");
  });

  it("says how to build the app when its folder is missing", async () => {
    // Port 0 lets the system pick a free port, so this server can run beside the shared one. Its
    // folder is never created.
    const bare = await startReferenceServer({ port: 0, staticDir: join(outside, "not-built") });
    try {
      const response = await fetch(`${bare.url}/`);
      expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(await response.text()).toContain("npm run build");
    } finally {
      // Closing in the finally block frees the port even when an expectation fails.
      await bare.close();
    }
  });
});
