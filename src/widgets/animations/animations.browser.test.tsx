/*
 * Checks the save animation and the tutorial scenes in a real browser, reading the result from the
 * DOM and from canvas pixels. Most tests put a ManualFrames in FrameClockContext, so animation
 * time moves only when the test calls advance, and frames.pending tells whether a clock is
 * running. Tests without that provider fall back to the browser's frames and play in real time.
 * Assertions that depend on the overlay appearing or on an element coming into view are polled,
 * since those happen outside the manual clock.
 */
import '../../test/appStyles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { OverlayHost, OverlayRegistry } from '../../app/overlayHost';
import { AppStrings } from '../../l10n/strings';
import { ManualFrames } from '../../test/manualFrames';
import { setupIonicForTests } from '../../test/renderInApp';
import { FrameClockContext } from './frameClock';
import { PaperToBoxAnimation } from './PaperToBoxAnimation';
import { _clearLayers } from './sceneLayers';
import {
  TutorialBoxOrTossAnimation,
  TutorialForgetAnimation,
  TutorialScanAnimation,
} from './TutorialAnimations';

setupIonicForTests({});

// Two tests spy on shared browser objects, document.visibilityState and the OffscreenCanvas
// prototype. Left in place, a page reported as hidden would change how the following tests enter.
afterEach(() => {
  vi.restoreAllMocks();
});

const de = AppStrings.of('de');
const en = AppStrings.of('en');

/** An overlay host whose animations run on frames the test hands out. */
async function hostWithFrames() {
  // A registry for each call keeps one test's overlay entries out of the next one's count.
  const registry = new OverlayRegistry();
  const frames = new ManualFrames();
  const screen = await render(
    <FrameClockContext.Provider value={frames}>
      <OverlayHost registry={registry} />
    </FrameClockContext.Provider>,
  );
  return { registry, frames, screen };
}

describe('PaperToBoxAnimation.play', () => {
  it('shows the overlay over a paper veil, fades the caption in late, and finishes after 780 ms', async () => {
    const { registry, frames } = await hostWithFrames();
    const onFinished = vi.fn();
    let played: boolean | undefined;
    // Not awaited: the run ends only after frames the test has yet to hand out, so waiting here
    // would block for good. `played` stays undefined until the promise settles.
    void PaperToBoxAnimation.play({
      box: 'BOX 3',
      aufbewahrung: 'box',
      strings: de,
      onFinished,
      registry,
    }).then((r) => {
      played = r;
    });

    const overlay = page.getByTestId('paper_to_box_overlay');
    await expect.element(overlay).toBeVisible();
    expect(getComputedStyle(overlay.element()).backgroundColor).toBe('rgba(250, 248, 245, 0.88)');
    // Drawn when the overlay came, before any frame of its clock.
    expect(painted(page.getByTestId('paper_to_box_drawing').element() as HTMLCanvasElement)).toBe(true);
    const caption = page.getByTestId('paper_to_box_caption');
    await expect.element(caption).toHaveTextContent('Liegt in BOX 3Kannst du vergessen.');
    // captionOpacity holds 0 until t passes 0.14, about 109 ms into the 780 ms, and no frame has
    // been given yet.
    expect(Number(getComputedStyle(caption.element()).opacity)).toBe(0);

    // A tap beside the card does not close it.
    await userEvent.click(overlay, { position: { x: 10, y: 10 } });
    expect(registry.entries).toHaveLength(1);

    // The first frame starts the clock; 760 ms later the scene still runs, its caption shown.
    frames.advance(16 + 760);
    // At 760 of 780 ms t is about 0.97, where captionOpacity has long reached 1; the bound of 0.5
    // only has to tell shown from hidden.
    await expect.poll(() => Number(getComputedStyle(caption.element()).opacity)).toBeGreaterThan(0.5);
    expect(registry.entries).toHaveLength(1);
    expect(onFinished).not.toHaveBeenCalled();
    // Brings the elapsed time from 760 to about 800 ms, past the 780 ms end, so the run completes.
    frames.advance(40);
    await expect.poll(() => played).toBe(true);
    expect(onFinished).toHaveBeenCalledTimes(1);
    await expect.element(overlay).not.toBeInTheDocument();
  });

  it.each([
    ['muell', en, 'Safely archivedYou can recycle the paper.'],
    ['digital', de, 'Sicher gespeichertKannst du vergessen.'],
  ] as const)('captions retention %s in green', async (aufbewahrung, strings, text) => {
    const registry = new OverlayRegistry();
    await render(<OverlayHost registry={registry} />);
    // No frame clock is provided here, so the scene runs on browser frames and the await at the
    // end lasts as long as the real animation.
    const played = PaperToBoxAnimation.play({ box: 'BOX 1', aufbewahrung, strings, registry });
    const caption = page.getByTestId('paper_to_box_caption');
    await expect.element(caption).toHaveTextContent(text);
    // The caption's first child is its title. The expected texts have no space between title and
    // second line because textContent joins the elements directly.
    const title = caption.element().firstElementChild as HTMLElement;
    expect(getComputedStyle(title).color).toBe('rgb(47, 111, 78)');
    expect(await played).toBe(true);
  });

  it('does not run the finishing action when its screen goes away under it', async () => {
    const { registry, frames, screen } = await hostWithFrames();
    const onFinished = vi.fn();
    const played = PaperToBoxAnimation.play({
      box: 'BOX 3',
      aufbewahrung: 'box',
      strings: de,
      onFinished,
      registry,
    });
    await expect.element(page.getByTestId('paper_to_box_overlay')).toBeVisible();
    // Stops about a quarter of the way through 780 ms, so the unmount hits a scene that is still
    // running.
    frames.advance(200);
    await screen.unmount();
    expect(await played).toBe(false);
    // More than the rest of the scene: a clock that outlived the unmount would reach its end here
    // and call onFinished.
    frames.advance(1000);
    expect(frames.pending).toBe(0);
    expect(onFinished).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="paper_to_box_overlay"]')).toBeNull();
  });

  // The save's changes to the screen below are drawn in a frame before the overlay's first one;
  // a hidden page gets no frames, so it must not wait for one.
  it.each([
    ['after a frame of the page below', 'visible', true],
    ['at once in a hidden page', 'hidden', false],
  ] as const)('enters %s', async (_, visibility, afterFrame) => {
    // Has to be in place before play is called, which is when the choice between waiting and
    // entering at once is tested. Only the reported state changes; the browser still delivers
    // frames to the counter.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
    const registry = new OverlayRegistry();
    await render(<OverlayHost registry={registry} />);
    let frames = 0;
    let counting = true;
    // Counts browser frames by asking for the next one from within each. It is first requested
    // before play, in the same turn, so a count of 0 at entry means that no frame came in between.
    const count = () => {
      frames++;
      if (counting) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    let framesAtEntry: number | undefined;
    // Observer callbacks run as microtasks right after the DOM change, so the count is read before
    // another frame can raise it. Only the first sighting is kept; later mutations leave it alone.
    const entry = new MutationObserver(() => {
      if (framesAtEntry === undefined && document.querySelector('[data-testid="paper_to_box_overlay"]'))
        framesAtEntry = frames;
    });
    entry.observe(document.body, { childList: true, subtree: true });
    // No font to wait for: the drift scene shows as soon as it may.
    const played = PaperToBoxAnimation.play({ box: 'BOX 1', aufbewahrung: 'muell', strings: de, registry });
    await expect.poll(() => framesAtEntry).toBeDefined();
    entry.disconnect();
    counting = false;
    expect((framesAtEntry ?? 0) > 0).toBe(afterFrame);
    expect(await played).toBe(true);
  });

  it('prepared ahead, the box layer is not painted again when the scene shows', async () => {
    // Layers outlive a single test, so they are dropped first and the ones used below come from
    // prepare.
    _clearLayers();
    await PaperToBoxAnimation.prepare('BOX 7', 'box');
    // Spied on only after prepare has finished, so its own painting is not counted; a call from
    // here on would mean a layer is being painted during the show.
    const layerPainted = vi.spyOn(OffscreenCanvas.prototype, 'getContext');
    const { registry, frames } = await hostWithFrames();
    void PaperToBoxAnimation.play({ box: 'BOX 7', aufbewahrung: 'box', strings: de, registry });
    await expect.element(page.getByTestId('paper_to_box_overlay')).toBeVisible();
    frames.advance(100);
    expect(layerPainted).not.toHaveBeenCalled();
  });

  it('resolves at once, without the finishing action, when no overlay host is mounted', async () => {
    const onFinished = vi.fn();
    // This registry is never given to an OverlayHost, so nothing can display an entry.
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

/** True when the canvas holds any painted pixel. */
function painted(canvas: HTMLCanvasElement): boolean {
  // Reads the backing store, whose size is canvas.width by canvas.height and can exceed the CSS
  // size on dense screens. Without a context the list is empty and the answer is false.
  const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
  // Pixels come as four bytes, red, green, blue, alpha, so indexes 3, 7, 11 and so on hold alpha.
  // Testing alpha alone also counts black paint, whose colour bytes are 0 just as in an untouched
  // pixel.
  return data.some((v, i) => i % 4 === 3 && v > 0);
}

/** Two scenes side by side in a clipped row that shows one of them, as the tutorial's pager does. */
function Row({ index }: { readonly index: number }) {
  // Each cell is held at 300 px and may not shrink, so index 1 shifts the strip by exactly one
  // cell and puts the second scene in the window.
  return (
    <div style={{ width: 300, overflow: 'hidden' }}>
      <div style={{ display: 'flex', transform: `translateX(${-index * 300}px)` }}>
        <div style={{ flex: '0 0 300px' }}>
          <TutorialScanAnimation />
        </div>
        <div style={{ flex: '0 0 300px' }}>
          <TutorialBoxOrTossAnimation />
        </div>
      </div>
    </div>
  );
}

describe('tutorial scenes', () => {
  it.each([
    ['tutorial_scan_animation', () => <TutorialScanAnimation />, 220],
    ['tutorial_box_or_toss_animation', () => <TutorialBoxOrTossAnimation />, 244],
    ['tutorial_forget_animation', () => <TutorialForgetAnimation />, 240],
  ])('%s runs its clock while shown and releases it when removed', async (testId, make, width) => {
    const frames = new ManualFrames();
    const screen = await render(
      <FrameClockContext.Provider value={frames}>{make()}</FrameClockContext.Provider>,
    );
    const scene = page.getByTestId(testId);
    await expect.element(scene).toBeVisible();
    expect(scene.element().getBoundingClientRect().width).toBe(width);
    // The test id may sit on a wrapper, as in the forget scene, or on the canvas itself; the
    // fallback covers the latter.
    const canvas = scene.element().querySelector('canvas') ?? (scene.element() as HTMLCanvasElement);
    expect(painted(canvas)).toBe(true);
    // Frames are asked for once the scene is known to be on screen.
    await expect.poll(() => frames.pending).toBe(1);
    // Must span more than one frame: the first only sets the clock's origin and yields 0.
    frames.advance(150);
    expect(Number(scene.element().getAttribute('data-t'))).toBeGreaterThan(0);
    expect(frames.pending).toBe(1);

    await screen.unmount();
    // A frame still pending here would mean the clock was not released with its scene.
    expect(frames.pending).toBe(0);
  });

  it('idles while scrolled out of its clipped row and goes on from the same moment when back', async () => {
    const frames = new ManualFrames();
    const screen = await render(
      <FrameClockContext.Provider value={frames}>
        <Row index={0} />
      </FrameClockContext.Provider>,
    );
    const scan = page.getByTestId('tutorial_scan_animation');
    const toss = page.getByTestId('tutorial_box_or_toss_animation');
    const t = (el: typeof scan) => Number(el.element().getAttribute('data-t'));
    // Only the shown scene asks for frames; the clipped one keeps its first picture.
    await expect.poll(() => frames.pending).toBe(1);
    frames.advance(480);
    // The frame at 16 ms sets the origin, leaving 480 - 16 = 464 ms of the 2400 ms loop, about
    // 0.193. Two digits allow 0.005, or 12 ms, so being off by one frame would fail.
    expect(t(scan)).toBeCloseTo(464 / 2400, 2);
    expect(t(toss)).toBe(0);

    await screen.rerender(
      <FrameClockContext.Provider value={frames}>
        <Row index={1} />
      </FrameClockContext.Provider>,
    );
    // Manual time stands still between polls, so each attempt hands out one frame itself. It
    // returns true so that `frame() && t(...)` evaluates to the clock value.
    const frame = () => {
      frames.advance(16);
      return true;
    };
    await expect.poll(() => frame() && t(toss)).toBeGreaterThan(0);
    const left = t(scan);
    frames.advance(400);
    // Had the scan still been running, 400 ms would have moved it by about 0.17.
    expect(t(scan)).toBe(left);
    expect(frames.pending).toBe(1);

    await screen.rerender(
      <FrameClockContext.Provider value={frames}>
        <Row index={0} />
      </FrameClockContext.Provider>,
    );
    await expect.poll(() => frame() && t(scan)).not.toBe(left);
    // The time scrolled away is skipped: the loop goes on from where it was left.
    expect(t(scan) - left).toBeGreaterThan(0);
    // 0.05 of the loop is 120 ms, room for a few polled frames, while counting the 400 ms spent
    // away would add at least 0.17.
    expect(t(scan) - left).toBeLessThan(0.05);
  });

  it('a frozen frame does not schedule frames', async () => {
    const frames = new ManualFrames();
    await render(
      <FrameClockContext.Provider value={frames}>
        <TutorialBoxOrTossAnimation t={0.3} />
      </FrameClockContext.Provider>,
    );
    // The attribute holds the given value itself, so waiting for it also makes sure the scene has
    // rendered before the pending frames are counted.
    await expect.element(page.getByTestId('tutorial_box_or_toss_animation')).toHaveAttribute('data-t', '0.3');
    expect(frames.pending).toBe(0);
  });
});
