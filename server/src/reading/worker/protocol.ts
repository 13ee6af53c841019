// Messages between the service and a reading worker.
import type { RefusalCode } from '../refusals';

export interface InputFile {
  readonly bytes: Uint8Array;
  readonly filename: string;
}

export interface WorkerLimits {
  readonly maxPages: number;
  readonly maxPagePixels: number;
  readonly maxFileBytes: number;
}

export type Task =
  | { readonly op: 'prepare'; readonly files: readonly InputFile[]; readonly limits: WorkerLimits }
  | {
      readonly op: 'render';
      readonly pdf: Uint8Array;
      /** Zero-based. */
      readonly page: number;
      readonly maxPixels: number;
    };

export interface Prepared {
  /** The one stored PDF of the letter. */
  readonly pdf: Uint8Array;
  /** True when the PDF is the single uploaded file, byte for byte. */
  readonly kept: boolean;
  readonly pages: number;
  /** Text layer per page; empty where the page has none. */
  readonly texts: readonly string[];
  readonly blake3: string;
}

export type Reply =
  | { readonly ok: true; readonly prepared: Prepared }
  | { readonly ok: true; readonly png: Uint8Array }
  | {
      readonly ok: false;
      /** `busy`: the task failed for want of resources, not because of its file. */
      readonly code: RefusalCode | 'busy';
      readonly detail?: string;
    };
