/** The server's local calendar day as YYYY-MM-DD: orders are numbered and days closed by it. */
export function localDay(now: Date = new Date()): string {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${month}-${day}`;
}

/** A timestamp as stored and sent: ISO 8601 in UTC. */
export function timestamp(now: Date = new Date()): string {
  return now.toISOString();
}
