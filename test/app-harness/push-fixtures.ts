import type { Harness } from "./harness.ts";

/** The phone's and the server's time in the push tests, unless a test moves one of them. */
export const PUSH_NOW = 1_700_000_000_000;

/** The custom data of an authentication request sent now, valid for a minute. */
export const pushRequest = (fields: Record<string, unknown> = {}) => ({
  type: "0",
  confKey: "CONF-1",
  msg: "Log in to the payroll?",
  time: String(PUSH_NOW),
  timeout: "60",
  ...fields,
});

/** Delivers a push through the platform's push service and waits until it has been handled. */
export async function deliverPush(h: Harness, data: unknown): Promise<void> {
  h.platform.push.push(data);
  await h.settle();
}

/** The names of the fields of the last form the phone posted, in their order. */
export function sentFieldNames(h: Harness): string[] {
  const body = h.platform.http.requests.at(-1)?.body;
  return body && "form" in body ? body.form.map(([name]) => name) : [];
}
