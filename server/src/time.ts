// Times shown to users are China Standard Time (UTC+8, no daylight saving), "YYYY-MM-DD HH:mm:ss".
const CST_OFFSET_MS = 8 * 60 * 60 * 1000;

export function formatCst(ms: number): string {
  const d = new Date(ms + CST_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}
