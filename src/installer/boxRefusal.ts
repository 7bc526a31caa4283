import { ADMIN_MODE_REFUSAL, type BleCentral, NOT_AUTHORIZED } from "../platform/ble/ble";
import { CharacteristicUUIDs, serviceUUID } from "../protocol/boxProfile";
import { valueToText } from "./ble/text";

export { ADMIN_MODE_REFUSAL };

/** Failures in which the box never answered: they say nothing about its admin mode. */
const UNANSWERED: ReadonlySet<string> = new Set([
  "timeout",
  "not_connected",
  "link_lost",
  "unknown_device",
  "unreachable",
  "unsupported",
  "too_long",
  "no_characteristic",
]);

/**
 * Whether the box refused a test open or a credentials write because its admin mode is off. A central that
 * hears the box's own reason says so (`not_authorized`); where the platform reports every refusal alike
 * (some browsers do), the box's admin-mode reading right after the refusal tells.
 */
export async function refusedForAdminMode(
  error: unknown,
  ble: Pick<BleCentral, "read">,
  peripheralId: string,
): Promise<boolean> {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === NOT_AUTHORIZED) return true;
  if (typeof code === "string" && UNANSWERED.has(code)) return false;
  try {
    const value = await ble.read(peripheralId, serviceUUID, CharacteristicUUIDs.admin_mode);
    return valueToText(value) !== "on";
  } catch {
    return false;
  }
}
