/*
 * Checks the content security policy at three stages: the string made from settings, the nonce
 * swap in a finished page, and the page a real Vite build writes. The first two work on literals
 * in memory, while the last builds the project once for each mode into a temporary folder and
 * reads index.html back. Policies are compared one directive at a time, so the order of sources
 * counts but the order of directives does not. The build cases change process.env while they run,
 * so they must not run at the same time as each other.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import {
  type ConnectSettings,
  contentSecurityPolicy,
  DEFAULT_DIRECTORY_BASE_URL,
  withFreshNonce,
} from "./content-security-policy.ts";

const NONE: ConnectSettings = { directoryBaseUrl: "", pushServiceUrl: "", serverSources: "" };

/** One directive of a policy, as its list of sources. */
function directive(policy: string, name: string): string[] {
  // The blank after the name keeps a longer directive name from matching. A directive that is
  // missing and one that has no sources both come back as an empty list.
  const found = policy.split("; ").find((entry) => entry.startsWith(`${name} `));
  return found?.split(" ").slice(1) ?? [];
}

describe("the policy", () => {
  it("takes scripts from the app's own origin alone, with WebAssembly and nothing inline", () => {
    const policy = contentSecurityPolicy(NONE, "abc");
    expect(directive(policy, "default-src")).toEqual(["'none'"]);
    expect(directive(policy, "script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, "style-src")).toEqual(["'self'", "'nonce-abc'"]);
    // The installed app's manifest and its offline service worker come from the origin alone.
    expect(directive(policy, "manifest-src")).toEqual(["'self'"]);
    expect(directive(policy, "worker-src")).toEqual(["'self'"]);
    // Searches every directive, not just script-src, and compares whole tokens with their quotes,
    // so 'wasm-unsafe-eval' is not taken for 'unsafe-eval'.
    const tokens = policy.split(/[ ;]+/);
    expect(tokens).not.toContain("'unsafe-inline'");
    expect(tokens).not.toContain("'unsafe-eval'");
  });

  it.each([
    ["nothing but the origin for empty settings", NONE, ["'self'"]],
    [
      "the directory's origin, not its path",
      { ...NONE, directoryBaseUrl: "https://directory.example.org/ssd/" },
      ["'self'", "https://directory.example.org"],
    ],
    [
      "the push service's origin with its port",
      { ...NONE, pushServiceUrl: "http://127.0.0.1:9000/pushsim" },
      ["'self'", "http://127.0.0.1:9000"],
    ],
    [
      "one origin named twice once",
      {
        ...NONE,
        directoryBaseUrl: "https://a.example.org",
        pushServiceUrl: "https://a.example.org/push",
      },
      ["'self'", "https://a.example.org"],
    ],
    [
      "the authentication servers the build names",
      { ...NONE, serverSources: "  https://*.example.org   https://auth.example.com:8443 " },
      ["'self'", "https://*.example.org", "https://auth.example.com:8443"],
    ],
  ])("connects to %s", (_case, settings, sources) => {
    expect(directive(contentSecurityPolicy(settings, "n"), "connect-src")).toEqual(sources);
  });

  it.each([
    ["a directory that is no address", { ...NONE, directoryBaseUrl: "directory.example.org" }],
    ["a push service of another scheme", { ...NONE, pushServiceUrl: "ftp://push.example.org" }],
    ["a source that ends the directive", { ...NONE, serverSources: "https://a.org; script-src *" }],
    ["a keyword among the sources", { ...NONE, serverSources: "'unsafe-inline'" }],
    ["a bare wildcard", { ...NONE, serverSources: "*" }],
  ])("refuses %s", (_case, settings) => {
    expect(() => contentSecurityPolicy(settings, "n")).toThrow();
  });
});

describe("a fresh nonce for each answer", () => {
  const page =
    '<head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" ' +
    `content="style-src 'self' 'nonce-b2xk'"><meta name="csp-nonce" content="b2xk"></head>`;

  it("replaces the build's nonce in the policy and in the meta Ionic reads", () => {
    const fresh = withFreshNonce(page, "bmV3");
    expect(fresh?.policy).toBe("style-src 'self' 'nonce-bmV3'");
    expect(fresh?.html).toContain('<meta name="csp-nonce" content="bmV3">');
    // The double quote after the source is the one that closes the content attribute, so this
    // match lies in the policy's own meta.
    expect(fresh?.html).toContain("'nonce-bmV3'\"");
    expect(fresh?.html).not.toContain("b2xk");
  });

  it("leaves a page without a policy alone", () => {
    expect(withFreshNonce("<head><title>admin</title></head>", "bmV3")).toBeUndefined();
  });
});

/**
 * Runs a build with the process's own VITE_ variables set aside: the test runner loads the test
 * mode's into it, and a build takes them over its mode's files.
 */
async function buildWithoutRunnerEnv(mode: string, outDir: string): Promise<void> {
  // Values are kept along with names, since the deletion below would otherwise lose them for the
  // tests that follow.
  const saved = Object.entries(process.env).filter(([name]) => name.startsWith("VITE_"));
  // Deleted rather than set to undefined, which process.env would store as the text "undefined".
  for (const [name] of saved) delete process.env[name];
  try {
    await build({
      root: resolve(import.meta.dirname, ".."),
      mode,
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Runs after a failed build too, so one broken case does not change the environment of the
    // next.
    for (const [name, value] of saved) process.env[name] = value;
  }
}

describe("the built page", () => {
  // The expected origins depend on each mode's env files. The default directory is used only where
  // VITE_DIRECTORY_BASE_URL is not set at all, so the test mode has to set it to a blank value to
  // be left with its own origin.
  it.each([
    ["production", [DEFAULT_DIRECTORY_BASE_URL]],
    ["test", []],
  ])(
    "of the %s build carries the policy before any script or style",
    async (mode, origins) => {
      const outDir = await mkdtemp(join(tmpdir(), "orvane-csp-"));
      try {
        await buildWithoutRunnerEnv(mode, outDir);
        const html = await readFile(join(outDir, "index.html"), "utf8");
        const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(
          html,
        )?.[1];
        const nonce = /<meta name="csp-nonce" content="([^"]+)">/.exec(html)?.[1];
        expect(policy).toBeDefined();
        // 16 random bytes make 24 base64 characters: 22 that carry data and two of padding.
        expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
        expect(directive(policy ?? "", "style-src")).toContain(`'nonce-${nonce}'`);
        expect(directive(policy ?? "", "connect-src")).toEqual(["'self'", ...origins]);
        // A meta policy governs only what comes after it in the document, so its place matters as
        // much as its text. A page with no script or stylesheet fails here as well, because
        // indexOf then gives -1.
        const policyAt = html.indexOf("Content-Security-Policy");
        expect(policyAt).toBeLessThan(html.indexOf("<script"));
        expect(policyAt).toBeLessThan(html.indexOf('rel="stylesheet"'));
        // Every script is a file of the build's own.
        expect(html.match(/<script[^>]*>/g)?.every((tag) => / src="\.\/assets\//.test(tag))).toBe(
          true,
        );
      } finally {
        await rm(outDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
