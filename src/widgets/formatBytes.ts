/**
 * A byte count for people, the same in every language: "512 B", "1.5 KB", "12.3 MB", "1.0 GB",
 * "50 GB" (binary steps of 1024, "." as decimal point).
 */
export function formatBytes(bytes: number): string {
  // A missing or broken count from the service reads as nothing used.
  const b = Number.isFinite(bytes) ? Math.trunc(bytes) : 0;
  if (b < 1024) return `${b} B`;
  const kb = b / 1024;
  if (kb < 1024) return `${kb.toFixed(1)} KB`;
  const mb = kb / 1024;
  if (mb < 1024) return `${mb.toFixed(1)} MB`;
  const gb = mb / 1024;
  return gb < 10 ? `${gb.toFixed(1)} GB` : `${gb.toFixed(0)} GB`;
}
