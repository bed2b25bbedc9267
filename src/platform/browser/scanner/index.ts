export { BrowserScanner } from "./browser-scanner.ts";
