// Access keys for AI assistants. The key text is handed out once, by the call that creates the
// key; the stored record never holds it.
import { KEY_TEXT_PREFIX, keyName } from '../../../domain/naming';
import { McpTokenItem } from '../../models';
import type { MemoryStore } from './store';

/** 128 random bits as hex, so a key text cannot be guessed from its (sequential) id. */
function randomSecret(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function listMcpTokens(store: MemoryStore): McpTokenItem[] {
  return store.keys.filter((k) => k.widerrufen_at === undefined).map(withoutToken);
}

export function createMcpToken(store: MemoryStore, name: string): McpTokenItem {
  const fields = {
    id: store._genId('mcp'),
    name: keyName(name),
    angelegt_at: store.now(),
  };
  store.keys.unshift(new McpTokenItem(fields));
  return new McpTokenItem({ ...fields, token: `${KEY_TEXT_PREFIX}${randomSecret()}` });
}

export function revokeMcpToken(store: MemoryStore, id: string): void {
  store.keys = store.keys.filter((k) => k.id !== id);
}

function withoutToken(k: McpTokenItem): McpTokenItem {
  return k.token === undefined ? k : new McpTokenItem({ ...k, token: undefined });
}
