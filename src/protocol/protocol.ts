/** The server protocol as the rest of the app calls it (the `configuration` module's requests). */
export interface Protocol {
  /** The SecurityStrings request; false makes it synchronous (awaited to its end). */
  sendUpdateKeysRequest(isAsync?: boolean, isAutoConfig?: boolean): Promise<void>;
  sendProvisionRequest(
    provisionCode: string,
    isAsync?: boolean,
    isAutoConfig?: boolean,
  ): Promise<void>;
  /** The ping of the manual form; without a flag it is asynchronous. */
  verifyManualSettings(isAsync?: boolean): Promise<void>;
  deleteProvisioningInfo(): void;
  getServerSettingsById(serverId: string, isAsync?: boolean, isAutoConfig?: boolean): Promise<void>;
  autoConfig(
    serverId: string,
    username: string,
    provisionCode: string,
    isAsync?: boolean,
  ): Promise<boolean>;
  provisioningDeviceIfAutoConfig(): Promise<boolean>;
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
