import { HTTP_CONTRACT, type HttpContractPath } from "../http.contract.ts";
import { KEY_VALUE_STORE_CONTRACT } from "../key-value-store.contract.ts";
import { SHELL_CONTRACT } from "../shell.contract.ts";
import { TIME_CONTRACT } from "../time.contract.ts";
import { UI_CONTRACT } from "../ui.contract.ts";
import { XML_READER_CONTRACT } from "../xml-reader.contract.ts";

/**
 * The contracts the browser page runs against the browser's own implementations, by the name
 * each run is reported under. It holds no page code, so the browser test can list the checks
 * it expects to hear of.
 */
export const BROWSER_CONTRACT_RUNS = {
  "plain store on localStorage": KEY_VALUE_STORE_CONTRACT,
  "protected store on IndexedDB and WebCrypto": KEY_VALUE_STORE_CONTRACT,
  "browser shell": SHELL_CONTRACT,
  "browser clock and timers": TIME_CONTRACT,
  "HTTP on fetch": HTTP_CONTRACT,
  "XML on DOMParser": XML_READER_CONTRACT,
  "Ionic UI": UI_CONTRACT,
} as const;

export type BrowserContractRun = keyof typeof BROWSER_CONTRACT_RUNS;

export const browserCheckNames = (): string[] =>
  Object.entries(BROWSER_CONTRACT_RUNS).flatMap(([run, contract]) =>
    contract.map((check) => `${run}: ${check.name}`),
  );

/** What the browser test lends the page: the real mouse and keyboard, and the HTTP server. */
export interface ContractPageOptions {
  readonly httpUrls: Readonly<Record<HttpContractPath, string>>;
}

/** The user's hands, driven by the browser test through the browser's own input events. */
export interface ContractUser {
  click(x: number, y: number): Promise<void>;
  press(keys: string): Promise<void>;
  type(text: string): Promise<void>;
}
