/**
 * Icon — an ionicons icon drawn as inline SVG: the same paths and box as `ion-icon`, without a
 * custom element, shadow root or data-URL loading per icon, so a screen full of icons costs a few
 * SVG nodes each. Always decorative (hidden from assistive technology); a control names itself.
 *
 *   <Icon icon={cubeOutline} className="nv-chevron" />
 *   <IonButton><Icon slot="start" icon={scanOutline} />Scannen</IonButton>
 *
 * Inside an Ionic button (with or without `slot`), icon.css gives it the size and margins Ionic
 * gives a slotted `ion-icon`.
 */
import { createElement, type ReactElement } from 'react';
import './icon.css';

interface SvgPart {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string>>;
}

interface ParsedIcon {
  readonly viewBox: string;
  readonly parts: readonly SvgPart[];
}

const ELEMENT = /<([a-z]+)\b([^>]*?)\/?>/g;
const ATTRIBUTE = /([a-zA-Z:-]+)=(?:'([^']*)'|"([^"]*)")/g;
const SHAPES = new Set(['path', 'circle', 'rect', 'line', 'polyline', 'polygon', 'ellipse']);

/** `stroke-linecap` → `strokeLinecap`, `class` → `className`: the names React sets on SVG. */
function reactName(name: string): string {
  if (name === 'class') return 'className';
  return name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

/**
 * The shapes of an ionicons data URL (`ionicons/icons` exports), in order. Throws for markup
 * that is not a flat list of shapes, so an icon that would draw wrongly fails loudly.
 */
export function parseIcon(dataUrl: string): ParsedIcon {
  const comma = dataUrl.indexOf(',');
  const svg = decodeURIComponent(dataUrl.slice(comma + 1));
  let viewBox = '0 0 512 512';
  const parts: SvgPart[] = [];
  for (const [, tag, rest] of svg.matchAll(ELEMENT)) {
    const attrs: Record<string, string> = {};
    for (const [, name, single, double] of rest.matchAll(ATTRIBUTE)) attrs[name] = single ?? double ?? '';
    if (tag === 'svg') viewBox = attrs.viewBox ?? viewBox;
    else if (SHAPES.has(tag)) parts.push({ tag, attrs });
    else throw new Error(`The icon holds a <${tag}>, which Icon does not draw.`);
  }
  if (parts.length === 0) throw new Error('The icon holds no shapes.');
  return { viewBox, parts };
}

// Parsed once per icon, rendered as often as needed.
const cache = new Map<string, { viewBox: string; children: ReactElement[] }>();

function iconContent(dataUrl: string): { viewBox: string; children: ReactElement[] } {
  let hit = cache.get(dataUrl);
  if (!hit) {
    const { viewBox, parts } = parseIcon(dataUrl);
    const children = parts.map((p, i) => {
      const props: Record<string, string | number> = { key: i };
      for (const [name, value] of Object.entries(p.attrs)) props[reactName(name)] = value;
      return createElement(p.tag, props);
    });
    hit = { viewBox, children };
    cache.set(dataUrl, hit);
  }
  return hit;
}

export interface IconProps {
  /** An `ionicons/icons` export. */
  readonly icon: string;
  readonly className?: string;
  /** The slot of an Ionic button the icon sits in. */
  readonly slot?: 'start' | 'end';
}

export function Icon({ icon, className, slot }: IconProps) {
  const { viewBox, children } = iconContent(icon);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      className={`nv-icon ionicon${className ? ` ${className}` : ''}`}
      slot={slot}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}
