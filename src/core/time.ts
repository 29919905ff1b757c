/** Date and time formatting. All functions use the device's local zone; timestamps are seconds since 1970. */

/** Two digits at least: 7 → "07", 12 → "12". */
export function padZero(value: number): string {
  return value < 10 && value >= 0 ? `0${value}` : String(value);
}

/** Seconds as "HH:MM:SS"; hours are not cut at 24 (100000 → "27:46:40"). */
export function formatCountdown(seconds: number): string {
  if (typeof seconds !== 'number' || Number.isNaN(seconds) || seconds < 0) {
    throw new Error(`Invalid seconds value: ${seconds}`);
  }
  const total = Math.floor(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${padZero(hours)}:${padZero(minutes)}:${padZero(total % 60)}`;
}

/** "MM/DD/YYYY". */
export function formatDate(date: Date): string {
  return `${padZero(date.getMonth() + 1)}/${padZero(date.getDate())}/${date.getFullYear()}`;
}

function hm(date: Date): string {
  return `${padZero(date.getHours())}:${padZero(date.getMinutes())}`;
}

/** "MM:DD:YYYY HH:MM", month first, colons in the date part too. */
export function formatTimestamp(timestamp: number): string {
  const d = new Date(timestamp * 1000);
  return `${padZero(d.getMonth() + 1)}:${padZero(d.getDate())}:${d.getFullYear()} ${hm(d)}`;
}

/** "DD/MM HH:MM", day first. */
export function formatTimestamp2(timestamp: number): string {
  const d = new Date(timestamp * 1000);
  return `${padZero(d.getDate())}/${padZero(d.getMonth() + 1)} ${hm(d)}`;
}

/** "DD/MM/YYYY HH:MM:SS", day first. */
export function formatTimestamp3(timestamp: number): string {
  const d = new Date(timestamp * 1000);
  return `${padZero(d.getDate())}/${padZero(d.getMonth() + 1)}/${d.getFullYear()} ${hm(d)}:${padZero(d.getSeconds())}`;
}

/** Same local year, month and day. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Same local day as now. */
export function isToday(date: Date): boolean {
  return isSameDay(date, new Date());
}
