import type { Page } from "@playwright/test";

/** Every stored key of the browser build: the plain ones, and the protected ones deciphered. */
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
      if (!value) continue;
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
