// The date service: dayjs with the plugins the key screens use, in its English forms.
import dayjs from "dayjs";
import calendar from "dayjs/plugin/calendar";
import customParseFormat from "dayjs/plugin/customParseFormat";
import relativeTime from "dayjs/plugin/relativeTime";

dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);
dayjs.extend(calendar);

export { dayjs };

/** "Last connected" phrase for a latch that was last connected `seconds` ago ("5 minutes ago"). */
export function lastConnectedPhrase(seconds: number, now: Date = new Date()): string {
  return dayjs(now).subtract(seconds, "second").from(dayjs(now));
}
