import type { IndexQueryResult, IndexQueryWait } from "../kernel/index-query.ts";
import type { RequestFlags } from "../kernel/request-flags.ts";
import type { XmlDocument } from "../platform/ports/index.ts";
import type { Form, pollPendingRequests } from "./push-requests.ts";

/** The server protocol as the rest of the app calls it. */
export interface Protocol {
  /** The SecurityStrings request; `isAsync: false` makes it synchronous (awaited to its end). */
  sendUpdateKeysRequest(flags?: RequestFlags): Promise<boolean>;
  /** The Provision request; resolves true when a synchronous request got the server's answer. */
  sendProvisionRequest(provisionCode: string, flags?: RequestFlags): Promise<boolean>;
  /** The ping of the manual form; without flags it is asynchronous. */
  verifyManualSettings(flags?: Pick<RequestFlags, "isAsync">): Promise<boolean>;
  deleteProvisioningInfo(): void;
  /**
   * Sends the provision code parked for the first push identifier, which the request then
   * carries; true when one was sent. The code stays parked until the server has answered.
   */
  provisioningDeviceIfAutoConfig(): Promise<boolean>;
  /**
   * Holds a reprovisioning until the first push identifier arrives, which then runs it in
   * place of a parked code. It is kept in memory only, so that the earlier account stays whole
   * and usable until the new one is provisioned, also when no identifier ever comes.
   */
  provisionWhenIdentifierArrives(provision: () => Promise<unknown>): void;
  /** Whether a provisioning waits for the push identifier: a parked code or a held one. */
  waitsForPushIdentifier(): boolean;
  /** Posts the answer to an authentication request; the server's text, undefined on failure. */
  sendAuthenticationPermission(form: Form): Promise<string | undefined>;
  /**
   * Posts a push-identifier update; the answer comes later, to `onAnswer`, or the failure to
   * `onFailure` when no verdict came.
   */
  sendNewPushId(
    form: Form,
    onAnswer: (response: XmlDocument) => void,
    onFailure?: () => void,
  ): Promise<void>;
  /** Bound push: asks for the waiting requests (see `pollPendingRequests`). */
  pollPendingRequests(
    form: Form,
    asked: boolean,
    handlers: Parameters<typeof pollPendingRequests>[3],
  ): Promise<void>;
  /** The index query, waited for as long as `wait` allows. */
  queryTokenIndex(
    read: (body: string) => string | undefined,
    wait: IndexQueryWait,
  ): Promise<IndexQueryResult>;
  isPushDevicePlatformSupported(): boolean;
  isPushRegistrationNeeded(): boolean;
}
