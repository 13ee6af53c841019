// The reply for a task that threw: the file's fault, or the machine's (then it is tried again).
import { ReadingRefusal } from '../refusals';
import type { Reply } from './protocol';

// The system ran short of processes, memory, files or disk: nothing about the file.
const SYSTEM_SHORTAGE: ReadonlySet<string> = new Set(['EAGAIN', 'ENOMEM', 'EMFILE', 'ENFILE', 'ENOSPC']);

/** True for an error the system raised for want of resources, which says nothing about the file. */
export function isSystemShortage(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SYSTEM_SHORTAGE.has(code);
}

export function failureReply(error: unknown): Reply {
  if (error instanceof ReadingRefusal) return { ok: false, code: error.code };
  const detail = String((error as Error | null)?.message ?? error).slice(0, 200);
  if (isSystemShortage(error)) return { ok: false, code: 'busy', detail };
  return { ok: false, code: 'damaged', detail };
}
