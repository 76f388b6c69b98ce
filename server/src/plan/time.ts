// Dates as the factory reads them: China time, "YYYY-MM-DD HH:mm:ss".
const OFFSET = 8 * 3_600_000;
const two = (n: number) => String(n).padStart(2, '0');

export function formatTime(ms: number): string {
  const d = new Date(Number(ms) + OFFSET);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}
