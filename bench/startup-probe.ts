/**
 * The page script of the start-up benchmark: it seeds the store and reports, from inside the
 * page, when the code is painted and on top, when the splash has gone, the long tasks, and how
 * long a Next tap takes.
 */
import type { StoredSeed } from "../src/kernel/keys.ts";

/**
 * Page script, plain text so that no build helper leaks into it. It seeds the store when given a
 * seed. `benchCode` resolves once the frame that first shows a code on the visible code screen
 * has been painted, and `benchSplashGone` once the frame after the splash screen's removal has:
 * each the next animation frame, then the first task after it, which runs once that frame's
 * paint is done.
 * `benchLongTasks` lists the start and length of every task over 50 ms.
 * `benchArmTap` makes `benchTap` resolve with the time from the next click on Next (the event's
 * own time stamp) to the moment the code's text changes, and the same less the time the index
 * request made meanwhile spent on the network.
 */
export function probe(seed: StoredSeed | undefined): string {
  return `
    ${seed ? `window.orvaneSeed = ${JSON.stringify(seed)};` : ""}
    // Every main-thread task over 50 ms, from the page's start.
    window.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) window.benchLongTasks.push([task.startTime, task.duration]);
    }).observe({ type: "longtask", buffered: true });
    const afterPaint = (then) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
    const watch = { subtree: true, childList: true, attributes: true, characterData: true };
    window.benchCode = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const screen = document.querySelector('[data-screen="otcPage"]');
        const code = document.getElementById("otcNumber")?.textContent;
        if (!screen || screen.hidden || !code || code === "Click Next") return;
        observer.disconnect();
        afterPaint((painted) => resolve({ code, painted }));
      });
      observer.observe(document, watch);
    });
    // The first frame in which the code, on its shown screen, is what a tap at its centre hits.
    window.benchCodeOnTop = new Promise((resolve) => {
      const look = () => {
        const code = document.getElementById("otcNumber");
        const box = code?.getBoundingClientRect();
        const hit = box && box.width > 0
          ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          : null;
        const text = code?.textContent;
        if (hit && code.contains(hit) && text && text !== "Click Next") resolve(performance.now());
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    window.benchSplashGone = new Promise((resolve) => {
      let seen = false;
      const observer = new MutationObserver(() => {
        if (document.getElementById("splash")) seen = true;
        else if (seen) {
          observer.disconnect();
          afterPaint(resolve);
        }
      });
      observer.observe(document, watch);
    });
    window.benchArmTap = () => {
      const before = document.getElementById("otcNumber")?.textContent;
      window.benchTap = new Promise((resolve) => {
        let tappedAt;
        const onClick = (event) => {
          if (event.target instanceof Element && event.target.closest("#nextOTCButton")) {
            tappedAt = event.timeStamp;
          }
        };
        window.addEventListener("click", onClick, { capture: true });
        const observer = new MutationObserver(() => {
          const text = document.getElementById("otcNumber")?.textContent;
          if (tappedAt === undefined || text === before) return;
          const changedAt = performance.now();
          observer.disconnect();
          window.removeEventListener("click", onClick, { capture: true });
          const onNetwork = performance
            .getEntriesByType("resource")
            .filter((entry) => entry.name.includes("/TokenIndex") && entry.startTime >= tappedAt)
            .reduce((sum, entry) => sum + entry.responseEnd - entry.startTime, 0);
          resolve({ code: text, ms: changedAt - tappedAt, appMs: changedAt - tappedAt - onNetwork });
        });
        observer.observe(document, watch);
      });
    };`;
}
