/*
 * Renders real Ionic components with the app's stylesheet in a browser and reads back computed
 * styles, so it tests what the cascade yields and not what theme.css says. The first test measures
 * one sample page, the second a toast, and the last the split of Roboto into two font families.
 * Each waits for asynchronous work (components rendering, fonts loading, focus styling) before it
 * measures, because earlier values would belong to an unfinished page. The Ionic stylesheets are
 * imported ahead of theme.css, so the theme wins where selectors are equally specific.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import {
  IonApp,
  IonButton,
  IonCard,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToast,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { home, search } from 'ionicons/icons';
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { fontsReady } from './fonts';
import { FONT_FAMILY, FONT_FAMILY_EXTENDED } from './nvTheme';

beforeAll(() => {
  // Fixes the Material Design mode before anything renders, so the measured styles do not depend
  // on the platform Ionic detects.
  setupIonicReact({ mode: 'md' });
});

/**
 * Holds one instance of each component that the first test measures, found again through its
 * `data-testid`. Renaming an id here breaks the matching lookup below.
 */
function Sample() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle data-testid="title">Norvane</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonCard data-testid="card">
          <div style={{ padding: 16 }}>
            <div className="nv-title-large" data-testid="title-large">
              Stromrechnung „März“ – 1 Brief…
            </div>
            <div className="nv-body-small" data-testid="body-small">
              Stadtwerke · 05.03.2026
            </div>
          </div>
        </IonCard>
        <IonButton expand="block" data-testid="filled">
          Scannen
        </IonButton>
        <IonButton expand="block" fill="outline" data-testid="outlined">
          Aus Box geholt
        </IonButton>
        <IonButton fill="clear" data-testid="text">
          Box ist voll
        </IonButton>
        <IonInput fill="outline" label="E-Mail" labelPlacement="floating" data-testid="field" />
        <IonChip className="nv-selected" data-testid="chip">
          <IonLabel>In 1 Woche</IonLabel>
        </IonChip>
        <IonTabBar>
          <IonTabButton tab="a" selected data-testid="tab-selected">
            <IonIcon icon={home} />
            <IonLabel>Start</IonLabel>
          </IonTabButton>
          <IonTabButton tab="b" data-testid="tab-other">
            <IonIcon icon={search} />
            <IonLabel>Suche</IonLabel>
          </IonTabButton>
        </IonTabBar>
      </IonContent>
    </IonApp>
  );
}

/**
 * Computed styles give colours as rgb() and lengths in px, whatever notation the stylesheet uses,
 * so the expectations below are written that way. The returned object is live: a property read
 * later shows the state at that moment.
 */
const style = (testId: string, pseudo?: string) =>
  getComputedStyle(page.getByTestId(testId).element() as HTMLElement, pseudo);

describe('light theme on Ionic components', () => {
  it('applies the sizes, radii and colours of the design', async () => {
    await render(<Sample />);
    // Ionic's elements fill in their content after React has mounted them, so wait for a visible
    // one before measuring.
    await expect.element(page.getByTestId('chip')).toBeVisible();
    await fontsReady();

    // check() reports the state without starting a load, so it relies on the wait for fontsReady()
    // above.
    expect(document.fonts.check('800 16px Roboto')).toBe(true);
    expect(getComputedStyle(document.body).fontFamily).toMatch(/^"?Roboto/);

    const card = style('card');
    expect([card.borderRadius, card.borderTopWidth, card.marginTop, card.boxShadow]).toEqual([
      '18px',
      '1px',
      '0px',
      'none',
    ]);
    expect(card.backgroundColor).toBe('rgb(255, 255, 255)');
    // This is the palette's line colour, `#E7E2DA`.
    expect(card.borderTopColor).toBe('rgb(231, 226, 218)');

    const title = style('title');
    expect([title.fontSize, title.fontWeight, title.letterSpacing]).toEqual(['22px', '700', '-0.3px']);

    const filled = page.getByTestId('filled').element() as HTMLElement;
    // A lower bound and not an exact height: 52 is the least the filled button may measure, and 48
    // the least for the outlined one below.
    expect(filled.getBoundingClientRect().height).toBeGreaterThanOrEqual(52);
    expect([style('filled').fontSize, style('filled').fontWeight, style('filled').textTransform]).toEqual([
      '16px',
      '600',
      'none',
    ]);
    const outlined = page.getByTestId('outlined').element() as HTMLElement;
    expect(outlined.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    expect(style('outlined').fontSize).toBe('15px');
    expect(style('text').fontWeight).toBe('600');

    const chip = style('chip');
    expect([chip.borderRadius, chip.fontSize, chip.fontWeight]).toEqual(['10px', '13px', '500']);
    // The pale accent `#F6E7D6`, which the `nv-selected` class has to bring in; the selected tab's
    // icon is expected to have the same background.
    expect(chip.backgroundColor).toBe('rgb(246, 231, 214)');

    const large = style('title-large');
    // Ink, `#1C1917`, for the title; the small text below uses muted, `#6B6560`.
    expect([large.fontSize, large.fontWeight, large.color]).toEqual(['18px', '700', 'rgb(28, 25, 23)']);
    const small = style('body-small');
    expect([small.fontSize, small.color]).toEqual(['12.5px', 'rgb(107, 101, 96)']);

    const selectedLabel = (page.getByTestId('tab-selected').element() as HTMLElement).querySelector(
      'ion-label',
    );
    const otherLabel = (page.getByTestId('tab-other').element() as HTMLElement).querySelector('ion-label');
    expect(getComputedStyle(selectedLabel as Element).fontWeight).toBe('700');
    expect(getComputedStyle(otherLabel as Element).color).toBe('rgb(107, 101, 96)');
    const selectedIcon = (page.getByTestId('tab-selected').element() as HTMLElement).querySelector(
      'ion-icon',
    );
    expect(getComputedStyle(selectedIcon as Element).backgroundColor).toBe('rgb(246, 231, 214)');

    const field = page.getByTestId('field').element() as HTMLElement;
    // querySelector does not enter shadow roots, so this lookup works because ion-input keeps its
    // inner parts in the ordinary DOM. The toast in the next test needs its shadow root instead.
    const wrapper = getComputedStyle(field.querySelector('.input-wrapper') as Element);
    const outline = getComputedStyle(field.querySelector('.input-outline-end') as Element);
    expect([wrapper.backgroundColor, wrapper.borderTopLeftRadius]).toEqual(['rgb(255, 255, 255)', '14px']);
    expect([outline.borderTopColor, outline.borderTopWidth]).toEqual(['rgb(231, 226, 218)', '1px']);
    // The resting outline has to be read before this call, since focus changes its colour.
    await (field as HTMLIonInputElement).setFocus();
    // The focus colour may arrive after setFocus() resolves, so the check repeats until the
    // outline turns from the line colour to the accent, `#C47528`.
    await expect
      .poll(() => getComputedStyle(field.querySelector('.input-outline-end') as Element).borderTopColor)
      .toBe('rgb(196, 117, 40)');
    // Chromium snaps border widths to whole device pixels, so read the width the theme asks for.
    expect(getComputedStyle(field).getPropertyValue('--border-width').trim()).toBe('1.6px');
  });

  it('shows snack bars floating in ink with 14 corners and an amber action', async () => {
    await render(
      <IonApp>
        <IonToast isOpen message="Alles gesendet." buttons={[{ text: 'Rückgängig', role: 'cancel' }]} />
      </IonApp>,
    );
    // Searched in the whole document because Ionic can move an overlay away from the place where
    // React rendered it.
    const toast = document.querySelector('ion-toast') as HTMLElement;
    // The host element exists before its content does, so wait for the wrapper inside the shadow
    // root before reading styles.
    await expect.poll(() => toast.shadowRoot?.querySelector('.toast-wrapper')).toBeTruthy();
    const root = toast.shadowRoot as ShadowRoot;
    const wrapper = getComputedStyle(root.querySelector('.toast-wrapper') as Element);
    expect([wrapper.backgroundColor, wrapper.borderTopLeftRadius]).toEqual(['rgb(28, 25, 23)', '14px']);
    expect(getComputedStyle(root.querySelector('.toast-message') as Element).color).toBe(
      'rgb(255, 255, 255)',
    );
    // The snack-bar action colour, `#F6C28B`.
    expect(getComputedStyle(root.querySelector('.toast-button') as Element).color).toBe('rgb(246, 194, 139)');
  });
});

describe('Roboto faces', () => {
  it('keeps Latin Extended out of the first family and still draws those letters in Roboto', async () => {
    // A face of the first family still loading would bring in stand-in system fonts at every layout.
    const first = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === FONT_FAMILY);
    // Without this the loop below would pass on an empty list, for example after a renamed family.
    expect(first.length).toBeGreaterThan(0);
    // The range has to start with U+0-FF, the Latin-1 letters. The letters tested below lie above
    // it, such as Ł at U+0141.
    for (const face of first) expect(face.unicodeRange).toMatch(/^U\+0-FF,/i);

    const letters = 'ŁŐŘĞ';
    // The letters are passed along because a face is loaded only if its unicode range covers the
    // text. Loading before the render keeps fallback widths out of the measurement.
    await document.fonts.load(`400 40px "${FONT_FAMILY_EXTENDED}"`, letters);
    // The same letters three times: in the font inherited from the theme, in the extended family
    // by name, and in the system's sans-serif.
    await render(
      <p style={{ fontSize: 40 }}>
        <span data-testid="app">{letters}</span>
        <span data-testid="ext" style={{ fontFamily: `"${FONT_FAMILY_EXTENDED}"` }}>
          {letters}
        </span>
        <span data-testid="system" style={{ fontFamily: 'sans-serif' }}>
          {letters}
        </span>
      </p>,
    );
    const width = (id: string) =>
      (page.getByTestId(id).element() as HTMLElement).getBoundingClientRect().width;
    // A precision of 1 allows a difference below 0.05 px.
    expect(width('app')).toBeCloseTo(width('ext'), 1);
    // Guards against a false match: if the extended face failed to load, the first two spans could
    // both fall back to the system font and still agree.
    expect(Math.abs(width('app') - width('system'))).toBeGreaterThan(1);
  });
});
