import type { Page } from "@playwright/test";

/**
 * Every stored key of the browser build: the plain ones, and the protected ones deciphered, but
 * for the store's journal, which keeps copies of plain values.
 */
export interface StoredState {
  readonly plain: Record<string, string>;
  readonly secure: Record<string, string>;
}

/**
 * Reads the whole settings store as the page holds it. The protected values are deciphered in
 * the page with the store's own key, which the page may use but never read out.
 */
export function storedState(page: Page): Promise<StoredState> {
  return page.evaluate(async () => {
    const plain: Record<string, string> = {};
    for (let index = 0; index < localStorage.length; index++) {
      const name = localStorage.key(index) ?? "";
      if (name.startsWith("orvane:")) plain[name.slice(7)] = localStorage.getItem(name) ?? "";
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("orvane-protected");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const read = <T>(store: string, query: (objects: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const request = query(db.transaction(store).objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const key = await read<CryptoKey>("keys", (objects) => objects.get("master"));
    const names = await read("values", (objects) => objects.getAllKeys());
    const sealed = await read<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[]>(
      "values",
      (objects) => objects.getAll(),
    );
    const secure: Record<string, string> = {};
    for (const [index, name] of names.entries()) {
      const value = sealed[index];
      if (!value || name === "orvaneJournal") continue;
      const plainText = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: value.iv },
        key,
        value.data,
      );
      secure[String(name)] = new TextDecoder().decode(plainText);
    }
    db.close();
    return { plain, secure };
  });
}

/**
 * Changes a plain setting behind the app's back, as a phone whose storage held another value
 * would: in localStorage and in the store's journal, which keeps the plain values too and is
 * what the next start believes. The page should reload next.
 */
export function changePlainSetting(page: Page, name: string, value: string): Promise<void> {
  return page.evaluate(
    async ([key, text]) => {
      localStorage.setItem(`orvane:${key}`, text);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open("orvane-protected");
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const done = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const master = await done<CryptoKey>(
        db.transaction("keys").objectStore("keys").get("master"),
      );
      const sealed = await done<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined>(
        db.transaction("values").objectStore("values").get("orvaneJournal"),
      );
      if (sealed) {
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv },
          master,
          sealed.data,
        );
        const journal = new Map<string, string | null>(JSON.parse(new TextDecoder().decode(plain)));
        journal.set(key, text);
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: "AES-GCM", iv },
          master,
          new TextEncoder().encode(JSON.stringify([...journal])),
        );
        const writing = db.transaction("values", "readwrite");
        writing.objectStore("values").put({ iv, data }, "orvaneJournal");
        await new Promise((resolve) => {
          writing.oncomplete = resolve;
        });
      }
      db.close();
    },
    [name, value] as const,
  );
}

/**
 * Waits until the page's service worker holds the app for starting without the network and
 * has taken the page over.
 */
export async function installedForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}
