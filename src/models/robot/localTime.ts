// Local date-time texts: YYYY-MM-DDTHH:MM:SS.mmm in the machine's own zone, with no zone suffix.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The ISO-8601 text of a local time, without a zone ("2024-05-01T09:30:00.250"). */
export function formatLocalDateTime(d: Date): string {
  const year = d.getFullYear();
  const y = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${y}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
