/*
 * Checks the two halves of layering content: inert claims on what lies underneath, and focus
 * moving into what lies on top. The DOM is built by hand without React, but in a real browser,
 * because focus() refusing hidden or inert elements is what the code relies on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cover, focusIntoPage, SiblingCover, uncover } from './coveredContent';

/**
 * The frame is attached to the body, as a detached element cannot take focus.
 */
function frame(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.append(root);
  return root;
}

const inert = (root: Element) =>
  [...root.children].map((c) => `${c.id}:${c.hasAttribute('inert')}`).join(' ');

afterEach(() => {
  // Removing the focused element also puts focus back on the body, where the first focus test
  // expects it to be.
  document.body.replaceChildren();
});

describe('covered content', () => {
  it('stays inert until the last layer that covers it lets go, and leaves alone what was inert before', () => {
    const root = frame('<div id="a"></div><div id="b" inert></div>');
    const [a, b] = [...root.children] as [Element, Element];
    // Claims are told apart by object identity, so bare objects will do as owners.
    const page = {};
    const sheet = {};
    for (const owner of [page, sheet]) {
      cover(a, owner);
      cover(b, owner);
    }
    // The claims on a shrink from page and sheet to sheet alone, so it stays inert. No claim was
    // ever recorded for b, which makes uncovering it a no-op.
    uncover(a, page);
    uncover(b, page);
    expect(inert(root)).toBe('a:true b:true');
    uncover(a, sheet);
    uncover(b, sheet);
    expect(inert(root)).toBe('a:false b:true');
  });

  it('covers every child but the one on top, also one added later, and uncovers all when nothing is on top', async () => {
    const root = frame('<div id="tabs"></div><div id="pill"></div><div id="page"></div>');
    const top = root.querySelector('#page');
    const c = new SiblingCover();
    c.update(root, (child) => child === top);
    expect(inert(root)).toBe('tabs:true pill:true page:false');

    const fab = document.createElement('div');
    fab.id = 'fab';
    root.append(fab);
    // Mutation observers report in a microtask, so a timeout of 0 is late enough for the new child
    // to be covered.
    await new Promise((r) => setTimeout(r, 0));
    expect(inert(root)).toBe('tabs:true pill:true page:false fab:true');

    // Without a test for what is on top nothing is wanted covered, and the later child is released
    // along with the others.
    c.update(root, undefined);
    expect(inert(root)).toBe('tabs:false pill:false page:false fab:false');
    c.dispose();
  });

  describe('focus into a pushed page', () => {
    const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

    it('lands on its title once the title is drawn, made focusable by script only', async () => {
      // Hidden as an Ionic title is before it has drawn itself.
      const root = frame('<ion-title style="visibility: hidden">Brief</ion-title><button>Löschen</button>');
      const title = root.querySelector('ion-title') as HTMLElement;
      focusIntoPage(root);
      // The first try comes in the first frame; the second frame leaves time for a retry. Both
      // fail on the hidden title, and focus stays on the body.
      await nextFrame();
      await nextFrame();
      expect(document.activeElement).toBe(document.body);
      title.style.visibility = '';
      await nextFrame();
      await nextFrame();
      expect(document.activeElement).toBe(title);
      // With -1 a script can focus the title, but Tab does not stop there.
      expect(title.getAttribute('tabindex')).toBe('-1');
    });

    it('takes the first control of a page without a title, leaves an uncovered opener and keeps focus the page set itself', async () => {
      const plain = frame('<p>Text</p><button id="first">Weiter</button>');
      focusIntoPage(plain);
      await nextFrame();
      await nextFrame();
      expect(document.activeElement?.id).toBe('first');

      // Focus on what opened the page, not covered by it, has not moved yet.
      const opener = frame('<button id="opener">Öffnen</button>').firstElementChild as HTMLElement;
      // This must come before focusIntoPage, which notes the focused element at the call as the
      // opener. Focus resting there later does not count as moved.
      opener.focus();
      const fromOpener = frame('<ion-title>Brief</ion-title>');
      focusIntoPage(fromOpener);
      await nextFrame();
      await nextFrame();
      expect(document.activeElement?.textContent).toBe('Brief');

      const own = frame('<ion-title style="visibility: hidden">Schlüssel</ion-title><input id="field" />');
      focusIntoPage(own);
      // Focus moves to the field before the first try. The title is visible by then and could be
      // focused, so it is the check for moved focus that keeps the field.
      (own.querySelector('#field') as HTMLElement).focus();
      (own.querySelector('ion-title') as HTMLElement).style.visibility = '';
      await nextFrame();
      await nextFrame();
      expect(document.activeElement?.id).toBe('field');
    });
  });
});
