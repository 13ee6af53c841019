// Share links of packages: a random code per package, valid until the package's expiry.
import { randomBytes } from 'node:crypto';
import { _buildSimpleZip } from '../../domain/archive/exportLayout';
import type { DateTime } from '../../src/models';
import type { Account } from './accounts';
import { HttpError } from './http';

export const LINK_GONE = 'Dieser Link ist abgelaufen oder unbekannt.';

interface Link {
  readonly account: Account;
  readonly ids: readonly string[];
  readonly until: DateTime;
}

export class PackageLinks {
  private readonly links = new Map<string, Link>();

  /** Records a package and gives its download path. */
  add(account: Account, ids: readonly string[], until: DateTime): string {
    const code = randomBytes(9).toString('base64url');
    this.links.set(code, { account, ids: [...ids], until });
    return `/z/${code}`;
  }

  /** The package as a ZIP of the letters that still exist. */
  download(code: string): Uint8Array {
    const link = this.links.get(code);
    if (!link || link.until.millisecondsSinceEpoch < Date.now()) throw new HttpError(404, LINK_GONE);
    const letters = link.account.api.store.letters.filter((d) => link.ids.includes(d.id));
    return _buildSimpleZip(letters);
  }

  forget(account: Account): void {
    for (const [code, link] of this.links) if (link.account === account) this.links.delete(code);
  }

  clear(): void {
    this.links.clear();
  }
}
