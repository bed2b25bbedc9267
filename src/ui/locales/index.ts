import { en } from "./en.ts";
import { enUS } from "./en-US.ts";
import { es } from "./es.ts";
import { ru } from "./ru.ts";
import type { LocaleTable } from "./table.ts";

export type { LocaleTable } from "./table.ts";
export { tableToMap } from "./table.ts";

/** The app's locale tables by locale name, registered with the localisation facility at start-up. */
export const LOCALE_TABLES: Readonly<Record<string, LocaleTable>> = { en, "en-US": enUS, es, ru };
