export type SignalLabel = "Marginal" | "OK" | "Good" | "Excellent" | "Unknown";

/** The leading decimal number of a text (leading white space skipped), or NaN. */
export function leadingNumber(text: string): number {
  const match = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/.exec(text);
  return match ? Number(match[1]) : Number.NaN;
}

/** The label of a `signal` reading: the modem's scale runs up to 31, above it the modem does not know. */
export function signalLabel(text: string): SignalLabel {
  const n = leadingNumber(text);
  if (Number.isNaN(n) || n > 31) return "Unknown";
  if (n <= 9) return "Marginal";
  if (n <= 14) return "OK";
  if (n <= 19) return "Good";
  return "Excellent";
}
