import { newServerPushKeys, type ServerPushKeys, signRecord } from "../../server/bound-push.ts";
import { customData } from "../../server/push-delivery.ts";
import type { PushKind } from "../../server/push-simulator.ts";
import { KEYS } from "../../src/kernel/keys.ts";
import type { Harness } from "./harness.ts";
import { PUSH_NOW } from "./push-fixtures.ts";
import { PUSH_PHONE } from "./server-fixtures.ts";

/** The bound account's server key, made once for the tests of a file. */
export const SERVER_KEYS: ServerPushKeys = newServerPushKeys();

/** A provisioned push phone whose server signs its pushes. */
export const BOUND_PHONE = { ...PUSH_PHONE, pushKey: SERVER_KEYS.publicKey } as const;

/** A request as the server opens it, unsigned. */
export const boundRequest = (fields: Record<string, string> = {}) => ({
  type: "0" as const,
  confKey: "CONF-B1",
  msg: "Log in to the payroll?",
  time: String(PUSH_NOW),
  timeout: "60",
  ...fields,
});

/** The request signed by `keys` for the phone's user, as the server signs it. */
export function signed(record = boundRequest(), keys = SERVER_KEYS, username = "alice") {
  return { ...record, sig: signRecord(keys, username, record) };
}

/** A signed record as each carrier carries it, by the server's own code. */
export function carried(record: ReturnType<typeof signed>, kind: PushKind): unknown {
  return customData(record, kind);
}

/** Gives the started phone a device key pair, named in its store, as provisioning leaves it. */
export async function holdDeviceKey(h: Harness) {
  const pair = await h.platform.signingKeys.create();
  if (pair === undefined) throw new Error("no key pair");
  await h.run(() => h.store.saveItem(KEYS.deviceKeyId, pair.handle));
  return pair;
}
