import { randomBytes } from "node:crypto";
import { loadEnv, type Plugin } from "vite";

/**
 * The production directory when the build names none; the app's entry has the same default.
 */
export const DEFAULT_DIRECTORY_BASE_URL = "https://directory.orvane.example";

/** What the policy lets the page connect to besides its own origin, from the build settings. */
export interface ConnectSettings {
  /** The directory service's base address; empty for the app's own origin. */
  readonly directoryBaseUrl: string;
  /** The push service's base address; empty for the app's own origin. */
  readonly pushServiceUrl: string;
  /**
   * More sources, separated by blanks: the authentication servers the app may reach, which the
   * directory or the user name at run time (for example "https://*.example.org").
   */
  readonly serverSources: string;
}

/** The origin of an address setting, or nothing for an empty one (the app's own origin). */
function originOf(setting: string, name: string): string[] {
  if (setting.trim() === "") return [];
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    throw new Error(`${name} is not an absolute address: ${setting}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`${name} must be an http or https address: ${setting}`);
  }
  return [url.origin];
}

/** A source expression in a list of them: a scheme and host with an optional wildcard and port. */
const SOURCE = /^(?:https?|wss?):\/\/(?:\*\.)?[A-Za-z0-9.-]+(?::(?:\d{1,5}|\*))?$/;

function extraSources(list: string): string[] {
  const sources = list.split(/\s+/).filter((source) => source !== "");
  for (const source of sources) {
    if (!SOURCE.test(source)) throw new Error(`VITE_CSP_SERVER_SOURCES: not a source: ${source}`);
  }
  return sources;
}

/**
 * The page's policy: scripts from the app's own origin only and none inline, the QR reader's
 * WebAssembly, styles from the origin or with the page's nonce (Ionic's injected ones), images
 * from the origin or made in the page, connections only to what the build settings name, and
 * the web app manifest and the service worker from the origin.
 */
export function contentSecurityPolicy(settings: ConnectSettings, nonce: string): string {
  const connect = [
    "'self'",
    ...originOf(settings.directoryBaseUrl, "VITE_DIRECTORY_BASE_URL"),
    ...originOf(settings.pushServiceUrl, "VITE_PUSH_SERVICE_URL"),
    ...extraSources(settings.serverSources),
  ];
  const directives: [string, ...string[]][] = [
    ["default-src", "'none'"],
    ["script-src", "'self'", "'wasm-unsafe-eval'"],
    ["style-src", "'self'", `'nonce-${nonce}'`],
    ["img-src", "'self'", "data:", "blob:"],
    ["font-src", "'self'"],
    ["connect-src", ...new Set(connect)],
    ["manifest-src", "'self'"],
    // The service worker that keeps the app for starting offline is a script of the origin's.
    ["worker-src", "'self'"],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}

/** A fresh nonce: 128 random bits, as the CSP's own guidance asks. */
export function newNonce(): string {
  return randomBytes(16).toString("base64");
}

const NONCE_META = /<meta name="csp-nonce" content="([A-Za-z0-9+/=]+)"/;
const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/**
 * A built page with its nonce replaced by a fresh one, and the policy it carries (for a header
 * of the same policy), or undefined for a page the build gave no policy. A server that can
 * change each answer makes each nonce good for one page view; a static host serves the build's.
 */
export function withFreshNonce(
  html: string,
  nonce: string,
): { html: string; policy: string } | undefined {
  const built = NONCE_META.exec(html)?.[1];
  const policy = POLICY_META.exec(html)?.[1];
  if (built === undefined || policy === undefined) return undefined;
  return { html: html.replaceAll(built, nonce), policy: policy.replaceAll(built, nonce) };
}

/**
 * Writes the policy into every page the build makes, as the first elements of its head, with
 * the nonce Ionic reads for the styles it injects. A meta policy holds wherever the page is
 * served from, a web view's local files included; the development server goes without one,
 * since its hot reload injects scripts and styles of its own.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let settings: ConnectSettings | undefined;
  return {
    name: "orvane-content-security-policy",
    apply: "build",
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, "VITE_");
      settings = {
        directoryBaseUrl: env.VITE_DIRECTORY_BASE_URL ?? DEFAULT_DIRECTORY_BASE_URL,
        pushServiceUrl: env.VITE_PUSH_SERVICE_URL ?? "",
        serverSources: env.VITE_CSP_SERVER_SOURCES ?? "",
      };
      // A setting the policy cannot take fails the build, not the app at run time.
      contentSecurityPolicy(settings, "check");
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (!settings) throw new Error("the build's settings were not read");
        const nonce = newNonce();
        const metas =
          `\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings, nonce)}">` +
          `\n    <meta name="csp-nonce" content="${nonce}">`;
        // Right after the character set, which must come first, and before any script or style.
        const charset = /<meta charset[^>]*>/i;
        if (charset.test(html)) return html.replace(charset, (tag) => `${tag}${metas}`);
        return html.replace(/<head[^>]*>/i, (tag) => `${tag}${metas}`);
      },
    },
  };
}
