/**
 * Settings supplied with each build rather than fixed in the logic. A device family's own
 * settings are its own (`FamilySettings` of `device-families/`).
 */
export interface BuildSettings {
  /** Base address of the directory service, "https://" and its host in production. */
  readonly directoryBaseUrl: string;
  readonly androidPushSenderId: string;
  /**
   * How long a call that the app waits for may take before it counts as failed, as a refused
   * connection does, so that a server which never answers cannot freeze the app.
   */
  readonly serverCallTimeoutMs: number;
  /** The build record: a JSON array whose first object has the member "buildnumber". */
  readonly buildRecord: string;
}
