// Names given when the user leaves one out, and the visible prefix of assistant key texts.

export const KEY_TEXT_PREFIX = 'nvp_mcp_';
export const DEFAULT_KEY_NAME = 'KI-Assistent';

/** The trimmed name, or the default when nothing is left. */
export function keyName(name: string): string {
  const trimmed = name.trim();
  return trimmed !== '' ? trimmed : DEFAULT_KEY_NAME;
}

/** The trimmed package name, or one that counts the letters. */
export function paketName(name: string | undefined, letterCount: number): string {
  const trimmed = (name ?? '').trim();
  return trimmed !== '' ? trimmed : `ZIP-Box (${letterCount})`;
}
