// The device's own clock as the server's dates read.

function _twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The device's local date and time as ISO-8601 text (toISOString would give UTC). */
export function localIso(now: Date): string {
  const date = `${now.getFullYear()}-${_twoDigits(now.getMonth() + 1)}-${_twoDigits(now.getDate())}`;
  const time = `${_twoDigits(now.getHours())}:${_twoDigits(now.getMinutes())}:${_twoDigits(now.getSeconds())}`;
  return `${date}T${time}`;
}
