import { readFile, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, isAbsolute, relative, resolve } from "node:path";
import { newNonce, withFreshNonce } from "../build/content-security-policy.ts";
import { htmlReply, sendBytes, sendReply, textReply } from "./replies.ts";
import { escapeXml } from "./xml-documents.ts";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".woff2": "font/woff2",
};

/**
 * The file a request path names inside the root, or undefined when the path is not one: it does
 * not decode, holds a NUL, or resolves outside the root ("..", encoded or not, or a drive path).
 */
function resolveStaticPath(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const target = resolve(root, `.${decoded.endsWith("/") ? `${decoded}index.html` : decoded}`);
  const inside = relative(resolve(root), target);
  if (inside === "" || inside.startsWith("..") || isAbsolute(inside)) return undefined;
  return target;
}

/** Serves a built file; the built app is replaced by every build, so nothing is cached. */
export async function serveStatic(
  root: string,
  pathname: string,
  response: ServerResponse,
): Promise<void> {
  const path = resolveStaticPath(root, pathname);
  if (path === undefined) {
    sendReply(response, textReply("Not found", 404));
    return;
  }
  const file = await readExistingFile(path);
  if (file !== undefined) {
    const extension = extname(path).toLowerCase();
    const contentType = CONTENT_TYPES[extension] ?? "application/octet-stream";
    const page =
      extension === ".html" ? withFreshNonce(file.toString("utf8"), newNonce()) : undefined;
    if (page === undefined) sendBytes(response, 200, contentType, file);
    else {
      // The page's own policy, with a nonce for this answer alone, also as a header: a header
      // can forbid framing, which a policy in the page cannot.
      sendBytes(response, 200, contentType, Buffer.from(page.html, "utf8"), {
        "Content-Security-Policy": `${page.policy}; frame-ancestors 'none'`,
      });
    }
  } else {
    sendReply(response, pathname === "/" ? buildInstructions(root) : textReply("Not found", 404));
  }
}

async function readExistingFile(path: string): Promise<Buffer | undefined> {
  try {
    return (await stat(path)).isFile() ? await readFile(path) : undefined;
  } catch {
    return undefined;
  }
}

function buildInstructions(root: string) {
  return htmlReply(
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Orvane reference server</title></head>' +
      `<body><h1>The app is not built yet</h1><p>No built app was found in ${escapeXml(root)}.` +
      " Build it with <code>npm run build</code> and reload this page, or start the server with" +
      ' <code>--static &lt;folder&gt;</code>.</p><p>The <a href="/admin">admin page</a> works' +
      " without it.</p></body></html>",
    404,
  );
}
