import type { AccountSpec } from "./accounts.ts";

/**
 * One account per way the app can be set up. Server ids are short runs that a person can type
 * into a "get settings" link; provision codes and batches are random at every start and reset.
 */
export const DEMO_ACCOUNTS: readonly AccountSpec[] = [
  { username: "demo.plain", serverId: "7000000001", mode: "server" },
  {
    username: "demo.pinprompt",
    serverId: "7000000002",
    mode: "server",
    stringLength: 10,
    userPin: "1357",
    policies: { promptForPinOTCExtraction: "ON", allowToSetPromptForPin: "ON" },
  },
  {
    username: "demo.strings",
    serverId: "7000000003",
    mode: "server",
    stringLength: 10,
    userPin: "2468",
  },
  { username: "demo.sync", serverId: "7000000004", mode: "server", policies: { syncIndex: "ON" } },
  {
    username: "demo.support",
    serverId: "7000000005",
    mode: "server",
    policies: {
      supportEmailAddress: "support@orvane.example",
      supportPhoneNumber: "+15550100",
      showSettings: "OFF",
      allowUserToBrowseStrings: "OFF",
    },
  },
  { username: "demo.local", serverId: "7000000006", mode: "local" },
  { username: "demo.oath", serverId: "7000000007", mode: "oath" },
  {
    username: "demo.localpin",
    serverId: "7000000008",
    mode: "local",
    pinMode: true,
    userPin: "9753",
  },
  { username: "demo.push", serverId: "7000000009", mode: "server", pushSupport: true },
  // Meant for the complete link: the phone registers for push first and parks the provision
  // code, which its first push identifier then sends.
  { username: "demo.pushlink", serverId: "7000000010", mode: "server", pushSupport: true },
  // The extensions beyond the base protocol, one account each, all answered by push.
  {
    username: "demo.match",
    serverId: "7000000011",
    mode: "server",
    pushSupport: true,
    numberMatching: true,
  },
  {
    username: "demo.context",
    serverId: "7000000012",
    mode: "server",
    pushSupport: true,
    pushContext: { origin: "Lisbon, Portugal (203.0.113.7)", app: "Orvane webmail" },
  },
  {
    username: "demo.unlock",
    serverId: "7000000013",
    mode: "server",
    pushSupport: true,
    policies: { confirmPushWithDeviceLock: "ON" },
  },
  {
    username: "demo.lock",
    serverId: "7000000014",
    mode: "server",
    pushSupport: true,
    policies: { lockAppWithDeviceLock: "ON" },
  },
  // Bound push: signed pushes and answers, and polling for a push that never came.
  {
    username: "demo.bound",
    serverId: "7000000015",
    mode: "server",
    pushSupport: true,
    boundPush: true,
  },
  // Intent by transfer and reporting; their ids stand apart from the run above, to leave room.
  {
    username: "demo.typed",
    serverId: "7000000021",
    mode: "server",
    pushSupport: true,
    entry: "typed:6",
  },
  {
    username: "demo.scan",
    serverId: "7000000022",
    mode: "server",
    pushSupport: true,
    entry: "scan",
  },
  {
    username: "demo.report",
    serverId: "7000000023",
    mode: "server",
    pushSupport: true,
    report: true,
  },
];
