// The large-text check on small pages with one known fault each, and on layouts it must accept.
import { expect, test } from '@playwright/test';
import { layoutFaults } from './support/layout';

/**
 * The patterns stand in the order in which layoutFaults reports, one per fault; an empty list
 * marks a layout that must pass. One defect can count twice: the margin of 340 px leaves the first
 * case's button 50 px of the screen, so both its label and the page width are reported. The low
 * field is set to 20 px including its default 2 px borders, hence the 16 in its pattern.
 */
const cases: readonly { name: string; body: string; faults: readonly RegExp[] }[] = [
  {
    name: 'a label wider than its screen',
    body: '<div style="display:flex"><span style="white-space:nowrap">Erst</span><button style="flex:none;margin-left:340px">Überspringen</button></div>',
    faults: [/"Überspringen" in <button> runs off the screen/, /the page is \d+ px wide on a 390 px screen/],
  },
  {
    name: 'a label cut off by a box that hides overflow',
    body: '<div style="height:20px;overflow:hidden"><p style="margin:0;font-size:32px">Kopf frei</p></div>',
    faults: [/"Kopf frei" in <p> is cut off by <div>/],
  },
  {
    name: 'a label spilling out of a fixed-height button',
    body: '<button style="height:24px;width:120px;font-size:20px">Mit Google fortfahren</button>',
    faults: [/"Mit Google fortfahren" in <button> spills out of its control <button>/],
  },
  {
    name: "a button's label shortened with an ellipsis",
    body: '<button style="width:80px"><span style="display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Papier doch entsorgt</span></button>',
    faults: [/"Papier doch entsorgt" in <span> is shortened inside <button>/],
  },
  {
    name: 'a row that scrolls sideways',
    body: '<div data-testid="row" style="overflow:auto"><div style="width:600px">Breit</div></div>',
    faults: [/<div row> scrolls sideways: 600 px in 390 px/],
  },
  {
    name: 'a field too low for its text',
    body: '<input data-testid="f" style="width:100px;height:20px;padding:0;font-size:32px;box-sizing:border-box">',
    faults: [/field <input f> is 16 px high for 32px text/],
  },
  {
    name: "a card's shortened summary, an unseen pager page and text scrolled out of view",
    body:
      '<button class="nv-tappable__main" style="width:120px"><span style="display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Stromvertrag und Jahresabrechnung</span></button>' +
      '<div style="width:390px;overflow:hidden"><div style="display:flex;width:780px"><p style="width:390px">Seite 1</p><p style="width:390px">Seite 2</p></div></div>' +
      '<div style="height:60px;overflow:auto"><p style="height:200px">Oben</p><p>Weit unten</p></div>',
    faults: [],
  },
];

test.describe('the layout check', () => {
  // The widths in the expected messages rest on this viewport: 390 is the screen that the 600 px
  // row and the pager are measured against.
  test.use({ viewport: { width: 390, height: 844 } });

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // Without the doctype the browser would lay out in quirks mode. The zero margin gives the
      // body the full 390 px, and the fixed font size keeps the case independent of the app's
      // styles.
      await page.setContent(
        `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;font:16px sans-serif">${c.body}</body>`,
      );
      const faults = await layoutFaults(page);
      // The count comes first, so that a surplus fault fails too; the loop below alone would
      // overlook it, and for an empty list it would check nothing.
      expect(faults).toHaveLength(c.faults.length);
      for (const [i, fault] of c.faults.entries()) expect(faults[i]).toMatch(fault);
    });
  }
});
