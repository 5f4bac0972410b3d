/**
 * A whole-number setting from the environment, as the relay and the alert check read theirs:
 * unset or empty gives the default; anything else must be digits (a sign only where the range
 * goes below zero) within [min, max], or the setting's own error class is thrown.
 */
export function wholeNumberSetting(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  min: number,
  max: number,
  SettingsError: new (message: string) => Error,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!(min < 0 ? /^-?\d+$/ : /^\d+$/).test(raw))
    throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return n;
}
