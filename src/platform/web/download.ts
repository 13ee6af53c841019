/** How long an object URL outlives the tap that started its download. */
const REVOKE_AFTER_MS = 1000;

/**
 * Saves bytes as a download under `name` through a hidden `<a download>`. The object URL is
 * revoked shortly after the click: the browser has taken the bytes by then, and a URL left alive
 * would keep the whole file in memory until the page closes.
 */
export function downloadBytes(
  bytes: Uint8Array,
  name: string,
  mimeType: string,
  doc: Document = document,
): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
