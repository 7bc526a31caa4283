/** The digits of a text, nothing else. */
export const digitsOf = (text: string): string => text.replace(/\D/g, "");
