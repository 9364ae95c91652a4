/**
 * The windows the sending limits count in: the clock hour, the day from the
 * configured start time and the month from the configured start day.
 */

// ---- Windows ---------------------------------------------------------------

export interface Window {
  start: number;
  end: number;
}

export function hourWindow(now: Date): Window {
  const start = new Date(now);
  start.setMinutes(0, 0, 0);
  const end = new Date(start);
  end.setHours(end.getHours() + 1);
  return { start: start.getTime(), end: end.getTime() };
}

function atTimeOfDay(day: Date, time: string): Date {
  const [hours, minutes] = time.split(':').map(Number);
  const at = new Date(day);
  at.setHours(hours ?? 0, minutes ?? 0, 0, 0);
  return at;
}

/** The day that holds `now`, starting at `dayStart` in the phone's zone. */
export function dayWindow(now: Date, dayStart: string): Window {
  let start = atTimeOfDay(now, dayStart);
  if (start.getTime() > now.getTime()) {
    const before = new Date(now);
    before.setDate(before.getDate() - 1);
    start = atTimeOfDay(before, dayStart);
  }
  const next = new Date(start);
  next.setDate(next.getDate() + 1);
  return { start: start.getTime(), end: atTimeOfDay(next, dayStart).getTime() };
}

/** The start of the month `monthOffset` months after the one of `year`/`month`. */
function monthStartOf(
  year: number,
  month: number,
  startDay: number,
  dayStart: string,
  monthOffset: number,
): Date {
  const first = new Date(year, month + monthOffset, 1);
  const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  first.setDate(Math.min(startDay, length));
  return atTimeOfDay(first, dayStart);
}

/** The month that holds `now`, from day `startDay` at the day's start time. */
export function monthWindow(now: Date, startDay: number, dayStart: string): Window {
  let start = monthStartOf(now.getFullYear(), now.getMonth(), startDay, dayStart, 0);
  if (start.getTime() > now.getTime()) {
    start = monthStartOf(now.getFullYear(), now.getMonth(), startDay, dayStart, -1);
  }
  const end = monthStartOf(start.getFullYear(), start.getMonth(), startDay, dayStart, 1);
  return { start: start.getTime(), end: end.getTime() };
}
