import { DEFAULT_API_BASE_URL } from './config';
import { DateTime } from './dateTime';
import { asObject, readDateTime, readInt, readOptionalText, readText } from './json';

/** How long a share link stays valid: 24 hours. */
export const LINK_LIFETIME_MS = 86_400_000;

export interface PaketResponseInit {
  readonly id?: string;
  readonly name?: string;
  readonly anzahl?: number;
  readonly download_url?: string;
  /** Defaults to now plus 24 hours. */
  readonly gueltig_bis?: DateTime;
}

/** A share package of letters with its download link. */
export class PaketResponse {
  readonly id: string | undefined;
  readonly name: string;
  /** Letters in the package. */
  readonly anzahl: number;
  /** An absolute URL or a path on the service. */
  readonly download_url: string;
  /** Until when the link works. */
  readonly gueltig_bis: DateTime;

  constructor(init: PaketResponseInit = {}) {
    this.id = init.id;
    this.name = init.name ?? 'Paket';
    this.anzahl = init.anzahl ?? 0;
    this.download_url = init.download_url ?? '';
    this.gueltig_bis = init.gueltig_bis ?? DateTime.now().add(LINK_LIFETIME_MS);
  }

  static fromJson(value: unknown): PaketResponse {
    const json = asObject(value);
    return new PaketResponse({
      id: readOptionalText(json, 'id'),
      name: readText(json, 'name', 'Paket'),
      anzahl: readInt(json, 'anzahl', 0),
      download_url: readText(json, 'download_url', ''),
      gueltig_bis: readDateTime(json, 'gueltig_bis', () => DateTime.now().add(LINK_LIFETIME_MS)),
    });
  }

  /**
   * The link to share: an absolute download URL as it is, a path completed against the given base
   * (or the built-in service address when the base is not an http address).
   */
  fullDownloadUrl(base: string): string {
    const url = this.download_url;
    if (url.startsWith('http://') || url.startsWith('https://')) return url;
    const root = base.startsWith('http')
      ? base.endsWith('/')
        ? base.slice(0, -1)
        : base
      : DEFAULT_API_BASE_URL;
    return root + (url.startsWith('/') ? url : `/${url}`);
  }
}
