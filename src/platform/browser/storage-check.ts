/**
 * Whether the page may use localStorage at all: reading the property throws where the browser
 * keeps the site from storing data, and some private modes hand out no storage.
 */
export function localStorageReachable(): boolean {
  try {
    const storage = window.localStorage;
    return storage !== null && typeof storage.length === "number";
  } catch {
    return false;
  }
}
