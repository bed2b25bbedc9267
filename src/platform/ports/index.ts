export type * from "./device.ts";
export type * from "./facilities.ts";
export type * from "./key-value-store.ts";
export type * from "./platform.ts";
export type * from "./shell.ts";
export type * from "./time.ts";
export type * from "./ui.ts";
