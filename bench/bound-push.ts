import type { Page } from "playwright-core";
import { type Row, sampled } from "./table.ts";

/**
 * Page script, plain text so that no build helper leaks into it: `benchBoundCosts(count)`
 * times, in the page of a phone provisioned for a bound account, checking the server's
 * signature over a request's text (the key imported once, as the app keeps it), signing with
 * the account's non-extractable device key (read from the app's own key storage), and the
 * app's own poll, from a tap on Check for requests to its answer's last byte.
 */
const COSTS = `
  window.benchBoundCosts = async (count) => {
    const handle = localStorage.getItem("orvane:deviceKeyId") || "";
    const pair = await new Promise((resolve, reject) => {
      const opening = indexedDB.open("orvane-device-keys");
      opening.onsuccess = () => {
        const read = opening.result.transaction("pairs").objectStore("pairs").get(handle);
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => reject(read.error);
      };
      opening.onerror = () => reject(opening.error);
    });
    const ecdsa = { name: "ECDSA", hash: "SHA-256" };
    const text = new TextEncoder().encode(
      "orvane-push-v1\\nuser=demo.bound\\ntype=0\\nconfKey=" + "a".repeat(32) +
        "\\nmsg=Log in as demo.bound?\\ntime=1700000000000\\ntimeout=120" +
        "\\nchoices=\\norigin=\\napp=\\nentry=\\nreport=",
    );
    const signature = await crypto.subtle.sign(ecdsa, pair.privateKey, text);
    const spki = await crypto.subtle.exportKey("spki", pair.publicKey);
    const serverKey = await crypto.subtle.importKey(
      "spki", spki, { name: "ECDSA", namedCurve: "P-256" }, false, ["verify"],
    );
    const verifyMs = [];
    const signMs = [];
    const pollMs = [];
    // Each sample is the mean of a batch: one operation is below the page's clock resolution.
    const BATCH = 50;
    for (let run = 0; run < count; run++) {
      let started = performance.now();
      for (let i = 0; i < BATCH; i++) await crypto.subtle.verify(ecdsa, serverKey, signature, text);
      verifyMs.push((performance.now() - started) / BATCH);
      started = performance.now();
      for (let i = 0; i < BATCH; i++) await crypto.subtle.sign(ecdsa, pair.privateKey, text);
      signMs.push((performance.now() - started) / BATCH);
    }
    const button = document.getElementById("checkRequestsButton");
    const answered = () =>
      performance.getEntriesByType("resource")
        .find((entry) => entry.name.endsWith("/inboundclient/pending"));
    for (let run = 0; run < count && button; run++) {
      performance.clearResourceTimings();
      const started = performance.now();
      button.click();
      for (let waited = 0; answered() === undefined && waited < 5000; waited++) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      const entry = answered();
      if (entry) pollMs.push(entry.responseEnd - started);
      // The next tap waits for the answer's toast to be shown.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return { verifyMs, signMs, pollMs };
  };`;

interface Costs {
  readonly verifyMs: number[];
  readonly signMs: number[];
  readonly pollMs: number[];
}

/** Bound push's costs on a phone provisioned for `demo.bound`, as rows of the benchmark. */
export async function boundPushCosts(page: Page, runs: number, benchmark: string): Promise<Row[]> {
  await page.evaluate(COSTS);
  const figures = (await page.evaluate(`window.benchBoundCosts(${Number(runs)})`)) as Costs;
  return [
    sampled(
      benchmark,
      "bound push: the server's signature checked on the phone",
      figures.verifyMs,
      "ms",
      2,
    ),
    sampled(benchmark, "bound push: an answer signed with the device key", figures.signMs, "ms", 2),
    sampled(
      benchmark,
      "bound push: Check for requests tapped to the poll's answer",
      figures.pollMs,
      "ms",
      1,
    ),
  ];
}
