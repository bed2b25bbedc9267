/** Facts about the device and the web view, fixed for the run of the app. */
export interface DeviceFacts {
  /** The system's own name for itself: "iOS", "Android", "Win32NT", "blackberry10", "BB10", … */
  readonly platformName: string;
  readonly userAgent: string;
  /** The device language as a locale name, for example "es-ES". */
  readonly language: string;
  /** The address the app was started from, fragment included. */
  readonly startAddress: string;
}
