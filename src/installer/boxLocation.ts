/** The phone's time zone name, as the locale service reports it. */
export const phoneTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
