import { javaHashCode } from "../lib/utils";
import { AVATAR_COLORS } from "./tokens";

/** The avatar colour of an id or a name: a number and its text form may differ. */
export function uiGetColor(value: unknown): string {
  const hash = Math.abs(javaHashCode(value));
  const index = Number.isFinite(hash) ? Math.floor(hash) % AVATAR_COLORS.length : 0;
  return AVATAR_COLORS[index];
}
