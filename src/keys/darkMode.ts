/**
 * Effective dark mode: the operating system's scheme when it reports one and the user follows it,
 * otherwise the user's own choice.
 */
export function darkModeEnabled(
  system_dark_mode_supported: boolean,
  use_system_dark_mode: boolean,
  os_dark_mode: string,
  dark_mode_pref: boolean,
): boolean {
  if (system_dark_mode_supported && use_system_dark_mode) return os_dark_mode === "dark";
  return dark_mode_pref;
}
