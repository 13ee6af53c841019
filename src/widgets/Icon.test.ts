/*
 * Round-trips the real ionicons exports: each icon's inner markup must equal the shapes from
 * parseIcon written back as markup, so anything its regular expressions drop or reorder shows up
 * as a difference.
 */
import * as icons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { parseIcon } from './Icon';

/** The markup inside the outer svg, as ionicons ships it. */
function innerMarkup(dataUrl: string): string {
  const svg = decodeURIComponent(dataUrl.slice(dataUrl.indexOf(',') + 1));
  return svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
}

function serialise(parts: ReturnType<typeof parseIcon>['parts']): string {
  // Attribute names are still the SVG ones here, since React's names are applied only after
  // parsing; values must be single-quoted in the source to match.
  return parts
    .map(
      (p) =>
        `<${p.tag} ${Object.entries(p.attrs)
          .map(([k, v]) => `${k}='${v}'`)
          .join(' ')}/>`,
    )
    .join('');
}

describe('parseIcon', () => {
  it('keeps every shape and attribute of every ionicons icon, in order', () => {
    const failures: string[] = [];
    for (const [name, url] of Object.entries(icons)) {
      // A shape without attributes serialises as `<path />`, so space before `/>` is dropped on
      // both sides.
      const expected = innerMarkup(url).replace(/\s*\/>/g, '/>');
      const got = serialise(parseIcon(url).parts).replace(/\s*\/>/g, '/>');
      if (got !== expected) failures.push(name);
    }
    expect(failures).toEqual([]);
  });

  it('takes the view box from the outer svg', () => {
    expect(parseIcon(icons.cubeOutline).viewBox).toBe('0 0 512 512');
  });

  it.each([
    ['a group', "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><g><path d='M0 0'/></g></svg>"],
    ['no shape', "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'></svg>"],
  ])('refuses markup it would not draw faithfully: %s', (_, url) => {
    // The group fails on its tag, the empty svg on the shape count.
    expect(() => parseIcon(url)).toThrow();
  });
});
