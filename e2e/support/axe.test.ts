/*
 * Checks the two filters that take accepted findings out of an axe result, using hand-built
 * findings and no browser. One splits off contrast shortfalls between the theme's own colour
 * pairs, the other drops findings inside the date picker's shadow root. Each case mixes findings
 * to remove with near misses that must stay.
 */
import type { NodeResult, Result } from 'axe-core';
import { describe, expect, it } from 'vitest';
import { withoutIonicShadowMarkup, withoutPaletteContrast } from './axe';

/**
 * Only the fields the filters read matter here, hence the cast.
 */
function contrastNode(fgColor: string, bgColor: string, contrastRatio: number): NodeResult {
  return {
    html: '<span>',
    target: ['.x'],
    any: [
      {
        id: 'color-contrast',
        data: { fgColor, bgColor, contrastRatio },
        relatedNodes: [],
        impact: 'serious',
        message: '',
      },
    ],
    all: [],
    none: [],
  } as NodeResult;
}

const result = (id: string, nodes: NodeResult[]): Result =>
  ({ id, impact: 'serious', help: id, nodes, tags: [], description: '', helpUrl: '' }) as Result;

describe('audit exemptions', () => {
  it('lists only the theme’s own short pairings; blends, other pairs and other rules still fail', () => {
    const { violations, palette } = withoutPaletteContrast([
      result('color-contrast', [
        contrastNode('#c47528', '#faf8f5', 3.34),
        contrastNode('#c47529', '#fefefe', 3.51), // anti-aliased accent on white
        contrastNode('#ffffff', '#cd8b4a', 2.84), // accent under a ripple
        contrastNode('#6b6560', '#c47528', 1.6), // two theme colours the look never pairs
      ]),
      result('button-name', [contrastNode('#000000', '#ffffff', 21)]),
    ]);
    // Each channel may be two units off: #c47529 on #fefefe is one off per differing channel, so
    // its 3.51 is listed.
    expect(palette.map((p) => p.ratio)).toEqual([3.34, 3.51]);
    // Two of the four contrast nodes remain. The button-name finding stays although it carries
    // contrast data, because the rule's id decides.
    expect(violations.map((v) => [v.id, v.nodes.length])).toEqual([
      ['color-contrast', 2],
      ['button-name', 1],
    ]);
  });

  it('drops the date picker’s own markup findings inside its shadow root only', () => {
    // A nested array is a path through shadow roots, host first; a plain string is an element of
    // the document itself.
    const node = (target: NodeResult['target']) => ({ ...contrastNode('#000000', '#ffffff', 21), target });
    const kept = withoutIonicShadowMarkup([
      result('aria-allowed-attr', [
        node([['ion-datetime', '.calendar-day-active']]),
        node(['ion-datetime']),
        node([['ion-select', '.option']]),
      ]),
      result('button-name', [node([['ion-datetime', '#confirm-button']])]),
    ]);
    // Only the first node goes: the second is the host itself, the third has another host, and the
    // last breaks a rule that is not exempt.
    expect(kept.map((v) => [v.id, v.nodes.map((n) => JSON.stringify(n.target))])).toEqual([
      ['aria-allowed-attr', ['["ion-datetime"]', '[["ion-select",".option"]]']],
      ['button-name', ['[["ion-datetime","#confirm-button"]]']],
    ]);
  });
});
