/**
 * The simulated push service's base address: the build setting when one is given, otherwise
 * "/pushsim" on the app's own origin, where the reference server plays it.
 */
export function pushServiceBase(configured: string | undefined, origin: string): string {
  const given = (configured ?? "").trim().replace(/\/+$/, "");
  return given === "" ? `${origin}/pushsim` : given;
}

/** The query that names this phone to the push service, for its channel and channel operations. */
export function phoneQuery(platformName: string, deviceKey: string): string {
  return `platform=${encodeURIComponent(platformName)}&device=${deviceKey}`;
}
