import type { XmlDocument } from "../platform/ports/index.ts";
import type { Form } from "./push-requests.ts";

/** The server protocol as the rest of the app calls it (the `configuration` module's requests). */
export interface Protocol {
  /** The SecurityStrings request; false makes it synchronous (awaited to its end). */
  sendUpdateKeysRequest(isAsync?: boolean, isAutoConfig?: boolean): Promise<boolean>;
  /** The Provision request; resolves true when a synchronous request got the server's answer. */
  sendProvisionRequest(
    provisionCode: string,
    isAsync?: boolean,
    isAutoConfig?: boolean,
  ): Promise<boolean>;
  /** The ping of the manual form; without a flag it is asynchronous. */
  verifyManualSettings(isAsync?: boolean): Promise<boolean>;
  deleteProvisioningInfo(): void;
  /**
   * Sends the provision code parked for the first push identifier, which the request then
   * carries; true when one was sent. The code stays parked until the server has answered.
   */
  provisioningDeviceIfAutoConfig(): Promise<boolean>;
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
  /** The index query, synchronous; `undefined` when it failed. */
  queryTokenIndex(read: (body: string) => string | undefined): Promise<string | undefined>;
  getUrlServer(): string;
  getUrlTokenIndex(): string;
  /** Where push answers go (used by push authentication). */
  getUrlServerAuthentication(): string;
  /** Where push-identifier updates go (used by push registration). */
  getUrlServerUpdatePushId(): string;
  isPushDevicePlatformSupported(): boolean;
  isPushRegistrationNeeded(): boolean;
}
