/*
 * Renders the app's own Icon beside Ionic's ion-icon and requires the same result, so that one can
 * stand in for the other. The first group compares position, size and computed paint in three
 * typical places; the second compares the drawn shapes and the accessibility attributes. Both wait
 * until ion-icon has its svg, which appears some time after rendering.
 */
import '../test/appStyles';
import { IonApp, IonButton, IonIcon } from '@ionic/react';
import { archive, chevronForward, cubeOutline, scanOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { setupIonicForTests } from '../test/renderInApp';
import { Icon } from './Icon';

setupIonicForTests({});

/** The drawn box of the icon's picture: the svg inside ion-icon's shadow root, or Icon's svg. */
function pictureBox(el: Element): DOMRect {
  // Icon's svg has no shadow root, so the element itself is measured.
  const svg = el.shadowRoot?.querySelector('svg') ?? el;
  return svg.getBoundingClientRect();
}

/**
 * Call this after rendering: with no ion-icon on the page the condition holds at once.
 */
async function iconsDrawn(): Promise<void> {
  await expect
    .poll(() => [...document.querySelectorAll('ion-icon')].every((i) => i.shadowRoot?.querySelector('svg')))
    .toBe(true);
}

// Where the app puts icons: alone in a sized text, inside an Ionic button, in its start slot.
const PLACES = [
  {
    name: 'in a text of 28 px',
    // A function, so that both icons can be put into identical surroundings.
    draw: (icon: React.ReactNode) => <span style={{ fontSize: 28, color: 'rgb(196, 117, 40)' }}>{icon}</span>,
  },
  {
    name: 'in a button',
    draw: (icon: React.ReactNode) => (
      <IonButton expand="block">
        {icon}
        Scannen
      </IonButton>
    ),
  },
  { name: 'in a button’s start slot', draw: (icon: React.ReactNode) => <IonButton>{icon}E-Mail</IonButton> },
] as const;

describe('Icon', () => {
  it.each(PLACES)('takes the place and paint of ion-icon $name', async ({ name, draw }) => {
    // Derived from the place's name, so the word `slot` in a name has an effect: it sets the start
    // slot on both icons.
    const slot = name.includes('slot') ? 'start' : undefined;
    const screen = await render(
      <IonApp>
        <div data-testid="ion">{draw(<IonIcon icon={scanOutline} slot={slot} aria-hidden="true" />)}</div>
        <div data-testid="own">{draw(<Icon icon={scanOutline} slot={slot} />)}</div>
      </IonApp>,
    );
    await iconsDrawn();
    const ion = screen.getByTestId('ion').element().querySelector('ion-icon') as Element;
    const own = screen.getByTestId('own').element().querySelector('svg') as SVGSVGElement;
    // The two samples stand one below the other, so vertical positions are compared relative to
    // each sample's own container.
    const top = (id: string) => screen.getByTestId(id).element().getBoundingClientRect().top;
    const a = pictureBox(ion);
    const b = pictureBox(own);
    // Compared without tolerance; x needs no correction because both containers start at the same
    // left edge.
    expect([b.x, b.y - top('own'), b.width, b.height]).toEqual([a.x, a.y - top('ion'), a.width, a.height]);
    const ionPath = ion.shadowRoot?.querySelector('path') as SVGPathElement;
    const ownPath = own.querySelector('path') as SVGPathElement;
    // Computed values are compared, not attributes, since one icon may get its paint from CSS and
    // the other from markup.
    for (const prop of ['fill', 'stroke', 'stroke-width', 'stroke-linecap'])
      expect(getComputedStyle(ownPath).getPropertyValue(prop)).toBe(
        getComputedStyle(ionPath).getPropertyValue(prop),
      );
  });

  it.each([
    ['a filled icon', archive],
    ['an outlined icon', cubeOutline],
    ['an icon with its own stroke width', chevronForward],
  ])('draws %s with the same shapes, hidden from assistive technology', async (_, icon) => {
    const screen = await render(
      <IonApp>
        <IonIcon icon={icon} aria-hidden="true" />
        <span data-testid="own">
          <Icon icon={icon} />
        </span>
      </IonApp>,
    );
    await iconsDrawn();
    const ion = document.querySelector('ion-icon')?.shadowRoot?.querySelector('svg') as SVGSVGElement;
    const own = screen.getByTestId('own').element().querySelector('svg') as SVGSVGElement;
    // Lists the direct children in order as tag and path data. A shape without a `d` attribute is
    // compared by its tag alone.
    const shapes = (svg: SVGSVGElement) =>
      [...svg.children].map((c) => `${c.tagName}:${c.getAttribute('d') ?? ''}`);
    expect(shapes(own)).toEqual(shapes(ion));
    expect(own.getAttribute('aria-hidden')).toBe('true');
    // Keeps the svg out of the tab order in browsers that honour this attribute.
    expect(own.getAttribute('focusable')).toBe('false');
  });
});
