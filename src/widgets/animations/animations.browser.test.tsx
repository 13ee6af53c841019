import '../../test/appStyles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { OverlayHost, OverlayRegistry } from '../../app/overlayHost';
import { AppStrings } from '../../l10n/strings';
import { setupIonicForTests } from '../../test/renderInApp';
import { PaperToBoxAnimation } from './PaperToBoxAnimation';
import {
  TutorialBoxOrTossAnimation,
  TutorialForgetAnimation,
  TutorialScanAnimation,
} from './TutorialAnimations';

setupIonicForTests({});

afterEach(() => {
  vi.restoreAllMocks();
});

const de = AppStrings.of('de');
const en = AppStrings.of('en');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('PaperToBoxAnimation.play', () => {
  it('shows the overlay over a paper veil, fades the caption in late, and finishes after 780 ms', async () => {
    const registry = new OverlayRegistry();
    await render(<OverlayHost registry={registry} />);
    const onFinished = vi.fn();
    const started = performance.now();
    const played = PaperToBoxAnimation.play({
      box: 'BOX 3',
      aufbewahrung: 'box',
      strings: de,
      onFinished,
      registry,
    });

    const overlay = page.getByTestId('paper_to_box_overlay');
    await expect.element(overlay).toBeVisible();
    expect(getComputedStyle(overlay.element()).backgroundColor).toBe('rgba(250, 248, 245, 0.88)');
    const caption = page.getByTestId('paper_to_box_caption');
    await expect.element(caption).toHaveTextContent('Liegt in BOX 3Kannst du vergessen.');
    expect(Number(getComputedStyle(caption.element()).opacity)).toBe(0);

    // A tap beside the card does not close it.
    await userEvent.click(overlay, { position: { x: 10, y: 10 } });
    expect(registry.entries).toHaveLength(1);

    expect(await played).toBe(true);
    expect(performance.now() - started).toBeGreaterThanOrEqual(760);
    expect(onFinished).toHaveBeenCalledTimes(1);
    await expect.element(overlay).not.toBeInTheDocument();
  });

  it.each([
    ['muell', en, 'Safely archivedYou can recycle the paper.'],
    ['digital', de, 'Sicher gespeichertKannst du vergessen.'],
  ] as const)('captions retention %s in green', async (aufbewahrung, strings, text) => {
    const registry = new OverlayRegistry();
    await render(<OverlayHost registry={registry} />);
    const played = PaperToBoxAnimation.play({ box: 'BOX 1', aufbewahrung, strings, registry });
    const caption = page.getByTestId('paper_to_box_caption');
    await expect.element(caption).toHaveTextContent(text);
    const title = caption.element().firstElementChild as HTMLElement;
    expect(getComputedStyle(title).color).toBe('rgb(47, 111, 78)');
    expect(await played).toBe(true);
  });

  it('does not run the finishing action when its screen goes away under it', async () => {
    const registry = new OverlayRegistry();
    const screen = await render(<OverlayHost registry={registry} />);
    const onFinished = vi.fn();
    const played = PaperToBoxAnimation.play({
      box: 'BOX 3',
      aufbewahrung: 'box',
      strings: de,
      onFinished,
      registry,
    });
    await expect.element(page.getByTestId('paper_to_box_overlay')).toBeVisible();
    await sleep(200);
    await screen.unmount();
    expect(await played).toBe(false);
    await sleep(800);
    expect(onFinished).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="paper_to_box_overlay"]')).toBeNull();
  });

  it('resolves at once, without the finishing action, when no overlay host is mounted', async () => {
    const onFinished = vi.fn();
    const registry = new OverlayRegistry();
    expect(
      await PaperToBoxAnimation.play({
        box: 'BOX 3',
        aufbewahrung: 'box',
        strings: de,
        onFinished,
        registry,
      }),
    ).toBe(false);
    expect(onFinished).not.toHaveBeenCalled();
  });
});

describe('tutorial scenes', () => {
  it.each([
    ['tutorial_scan_animation', () => <TutorialScanAnimation />, 220],
    ['tutorial_box_or_toss_animation', () => <TutorialBoxOrTossAnimation />, 244],
    ['tutorial_forget_animation', () => <TutorialForgetAnimation />, 240],
  ])('%s runs its clock while shown and releases it when removed', async (testId, make, width) => {
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const screen = await render(make());
    const scene = page.getByTestId(testId);
    await expect.element(scene).toBeVisible();
    expect(scene.element().getBoundingClientRect().width).toBe(width);
    const first = Number(scene.element().getAttribute('data-t'));
    await sleep(150);
    expect(Number(scene.element().getAttribute('data-t'))).not.toBe(first);

    await screen.unmount();
    await sleep(50);
    const after = frames.mock.calls.length;
    await sleep(150);
    expect(frames.mock.calls.length).toBe(after);
  });

  it('a frozen frame does not schedule frames', async () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    await render(<TutorialBoxOrTossAnimation t={0.3} />);
    await expect.element(page.getByTestId('tutorial_box_or_toss_animation')).toHaveAttribute('data-t', '0.3');
    await sleep(100);
    expect(frames).not.toHaveBeenCalled();
  });
});
