import { archive } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Icon } from '../../widgets/Icon';

/** Box icon, product name, a flexible gap, then whatever the view puts at the end. */
export function BrandRow({ title, children }: { readonly title: string; readonly children?: ReactNode }) {
  return (
    <div className="nv-brand-row">
      <Icon icon={archive} className="nv-brand-icon" />
      <span className="nv-brand-name">{title}</span>
      <span className="nv-brand-gap" />
      {children}
    </div>
  );
}
