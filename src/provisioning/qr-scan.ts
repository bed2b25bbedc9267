import type { ReprovisionChoices, ScanSteps } from "../device-families/index.ts";
import type { AppContext } from "../kernel/app-context.ts";
import { KEYS } from "../kernel/keys.ts";
import type { ScanOutcome } from "../platform/ports/index.ts";
import { type QrPayload, readQrPayload } from "./qr-payload.ts";

/** The provisioning steps a scan hands over to, and the device's way to scan. */
export interface QrScanDeps {
  autoConfigFromUrl(serverId: string, username: string, provisionCode: string): Promise<void>;
  /** Opens the reprovision confirmation, whatever the stored provision id. */
  askToReprovision(choices: ReprovisionChoices): void;
  /** The Scan QR Code button's path on this device, made of the generic steps. */
  scanPath(steps: ScanSteps): () => void;
}

/** The Scan QR Code button, which scans on the device's path. */
export interface QrScan {
  /** The Scan QR Code button: scans on the platform's path and provisions from the code. */
  checkUserAgent(): void;
}

/**
 * Provisioning from a QR code. A scan's values are stored only once provisioning goes ahead (on
 * a phone without codes, or after "Reprovision"), so a declined scan leaves the account as it
 * was; a code that carries no provisioning payload is named as such and stores nothing.
 */
export function createQrScan(
  ctx: Pick<
    AppContext,
    "account" | "persistence" | "ui" | "userscreen" | "rules" | "scanner" | "thread" | "log"
  >,
  deps: QrScanDeps,
): QrScan {
  const { account, ui, userscreen, rules } = ctx;

  /** Opens the scanner; its outcome is handled as an event of its own. */
  function scan(label: string, handle: (outcome: ScanOutcome) => void | Promise<void>): void {
    void ctx.scanner.scan().then((outcome) => ctx.thread.post(label, () => handle(outcome)));
  }

  function scanFailed(outcome: { readonly reason: string }): void {
    ctx.log.line(`QR scan failed: ${outcome.reason}`);
    userscreen.showAlert("ScanFailed");
  }

  function scanText(label: string, onText: (text: string) => void | Promise<void>): void {
    scan(label, (outcome) => {
      if (outcome.kind === "error") return scanFailed(outcome);
      if (outcome.cancelled || outcome.text === "") return;
      return onText(outcome.text);
    });
  }

  /** The payload of a scanned text, or undefined (and the user told) when it carries none. */
  function payloadOf(text: string): QrPayload | undefined {
    const payload = readQrPayload(text);
    if (payload === undefined) userscreen.notify("ScanNotProvisioningCode");
    return payload;
  }

  async function provision(payload: QrPayload): Promise<void> {
    account.setUserName(payload.username);
    await deps.autoConfigFromUrl(payload.serverId, payload.username, payload.provisionCode);
    // Kept after the provisioning, which forgets the code of any earlier scan.
    ctx.persistence.saveItem(KEYS.provisionCodeParam, payload.provisionCode);
  }

  async function provisionFrom(text: string): Promise<void> {
    const payload = payloadOf(text);
    if (payload !== undefined) await provision(payload);
  }

  /** Asks before provisioning again; "No" shows the Info screen and keeps the account. */
  function askToReprovision(payload: QrPayload): void {
    deps.askToReprovision({
      incoming: { serverId: payload.serverId, username: payload.username },
      cancel: async () => ui.showScreen("wizardIntro", { fade: true }),
      confirm: () => provision(payload),
    });
  }

  function reprovisionScan(announce: () => void): void {
    scanText("QR scan", (text) => {
      const payload = payloadOf(text);
      if (payload === undefined) return;
      announce();
      askToReprovision(payload);
    });
  }

  const showQrPopUp = () =>
    reprovisionScan(() => {
      if (rules.announcesScans) userscreen.notify("ScanSuccessful");
    });

  function startScan(): void {
    if (account.hasCodes()) {
      showQrPopUp();
      return;
    }
    scan("QR scan", async (outcome) => {
      if (outcome.kind === "error") return scanFailed(outcome);
      if (outcome.cancelled || outcome.text === "") {
        userscreen.notify("popupAlertMessage");
        ui.showScreen("noProvisionPage", { fade: true });
        return;
      }
      await provisionFrom(outcome.text);
    });
  }

  return {
    checkUserAgent: deps.scanPath({ startScan, scanText, provisionFrom, reprovisionScan }),
  };
}
