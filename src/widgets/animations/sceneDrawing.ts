/** Canvas painting of the animated scenes; each takes a frame from the geometry modules. */
import { canvasFont, NvTheme, withOpacity } from '../../theme/nvTheme';
import { centredText, type Point, polygonPath, type Rect, roundRectPath } from './canvasSetup';
import type { DigitalDriftFrame, FlyingPaperFrame, SheetPose } from './paperToBoxGeometry';
import { paintDirectly, type StillPainter } from './sceneLayers';
import type { BoxOrTossFrame, ScanFrame, Segment } from './tutorialGeometry';

type Ctx = CanvasRenderingContext2D;

/**
 * Sets each stroke style it relies on, so nothing left over from an earlier call matters. It
 * doesn't restore them, so its width, round cap and colour stay on the context afterwards.
 */
function line(ctx: Ctx, seg: Segment, width: number, color: string): void {
  ctx.beginPath();
  ctx.moveTo(seg.from.x, seg.from.y);
  ctx.lineTo(seg.to.x, seg.to.y);
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.strokeStyle = color;
  ctx.stroke();
}

/**
 * The path is never closed, so a check mark stays an open hook instead of turning into a triangle.
 * An empty list of points strokes nothing.
 */
function openPath(ctx: Ctx, points: readonly Point[], width: number, color: string): void {
  ctx.beginPath();
  points.forEach((p, i) => {
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  });
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = color;
  ctx.stroke();
}

/**
 * Works on the context's current path, so the caller must build that path directly before. The
 * fill comes first because a stroke straddles the edge: its inner half would otherwise be covered.
 */
function fillStroke(ctx: Ctx, fill: string, stroke: string, width: number): void {
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = width;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = stroke;
  ctx.stroke();
}

/** Runs `draw` in the sheet's own coordinates: centred on its pose, turned and scaled. */
function inPose(ctx: Ctx, pose: SheetPose, draw: () => void): void {
  ctx.save();
  // Points are scaled first, then turned, then moved, so the sheet turns about its own centre.
  // Line widths scale too: 1.5 at scale 0.84 comes out as 1.26. The pose's alpha is not applied
  // here; callers work it into their colours.
  ctx.translate(pose.x, pose.y);
  ctx.rotate(pose.rotation);
  ctx.scale(pose.scale, pose.scale);
  draw();
  ctx.restore();
}

/**
 * A rectangle around the origin, for use inside inPose. A positive dy moves it down: centred(64,
 * 48, 4) gives x -32, y -20.
 */
function centred(w: number, h: number, dy = 0): Rect {
  return { x: -w / 2, y: -h / 2 + dy, w, h };
}

function drawOpenBox(
  ctx: Ctx,
  box: Rect,
  flaps: readonly (readonly Point[])[],
  bodyRadius: number,
  outline: string,
): void {
  // The flaps go first so that the body covers them where they overlap.
  for (const flap of flaps) {
    polygonPath(ctx, flap);
    fillStroke(ctx, NvTheme.sceneFlap, outline, 1.5);
  }
  roundRectPath(ctx, box, bodyRadius);
  fillStroke(ctx, NvTheme.paleAccent, outline, 1.5);
}

/**
 * Each font constant goes both to the text call and to the still painter, so a kept bitmap waits
 * for the very font it draws with.
 */
export const FLYING_PAPER_CODE_FONT = canvasFont(15, 800);
export const BOX_OR_TOSS_LABEL_FONT = canvasFont(12.5, 800);

/** The box in front of the flying sheet: flaps, body and code; the same in every frame. */
export function drawFlyingPaperFront(ctx: Ctx, f: FlyingPaperFrame, code: string): void {
  drawOpenBox(ctx, f.box, [f.leftFlap, f.rightFlap], 12, withOpacity(NvTheme.accent, 0.55));
  centredText(
    ctx,
    code,
    f.box.x + f.box.w / 2,
    f.box.y + f.box.h / 2 + 1,
    FLYING_PAPER_CODE_FONT,
    NvTheme.ink,
    1,
  );
}

/**
 * Paints from back to front: ring, box opening, trail, sheet, then the box front. The sheet looks
 * as if it drops into the box only because the front is painted after it.
 */
export function drawFlyingPaper(
  ctx: Ctx,
  f: FlyingPaperFrame,
  code: string,
  still: StillPainter = paintDirectly,
): void {
  if (f.ring && f.ring.alpha > 0) {
    roundRectPath(ctx, f.ring.rect, f.ring.radius);
    ctx.lineWidth = 2.5;
    ctx.strokeStyle = withOpacity(NvTheme.accent, f.ring.alpha);
    ctx.stroke();
  }
  roundRectPath(ctx, f.opening, 6);
  ctx.fillStyle = NvTheme.sceneOpening;
  ctx.fill();

  if (f.trail) {
    ctx.beginPath();
    ctx.arc(f.trail.x, f.trail.y, f.trail.r, 0, Math.PI * 2);
    ctx.fillStyle = withOpacity(NvTheme.paleAccent, f.trail.alpha);
    ctx.fill();
  }

  inPose(ctx, f.sheet, () => {
    // The shadow is the sheet's own shape 4 lower, painted before the sheet so that only its lower
    // rim shows. It lies inside the pose and therefore turns and shrinks with the sheet.
    roundRectPath(ctx, centred(64, 48, 4), 8);
    ctx.fillStyle = withOpacity(NvTheme.black, 0.06);
    ctx.fill();
    roundRectPath(ctx, centred(64, 48), 8);
    fillStroke(ctx, NvTheme.white, withOpacity(NvTheme.accent, 0.5), 1.5);
    // Pairs of height and right end for three written lines that all start at x -20. The last one
    // stops at 8, like the short end of a paragraph.
    for (const [y, to] of [
      [-10, 20],
      [0, 20],
      [10, 8],
    ]) {
      line(ctx, { from: { x: -20, y }, to: { x: to, y } }, 3, NvTheme.line);
    }
  });

  // The code is part of the key because it is drawn into the bitmap; without it, a second box
  // would show the first one's code. Whatever this part reads from the frame must not change with
  // time, as a kept layer holds the values of the frame that first painted it.
  still(ctx, `flight-front:${code}`, (c) => drawFlyingPaperFront(c, f, code), FLYING_PAPER_CODE_FONT);
}

export function drawDigitalDrift(ctx: Ctx, f: DigitalDriftFrame): void {
  ctx.beginPath();
  ctx.arc(f.halo.x, f.halo.y, f.halo.r, 0, Math.PI * 2);
  ctx.fillStyle = withOpacity(NvTheme.paleGreen, f.halo.alpha);
  ctx.fill();

  // Sheet and check mark are tested separately, since a frame may hold either one without the
  // other.
  const sheet = f.sheet;
  if (sheet) {
    inPose(ctx, sheet, () => {
      roundRectPath(ctx, centred(58, 72), 9);
      // Fill and outline are both multiplied by the sheet's alpha so they fade together: at alpha
      // 0.5 the outline has 0.225.
      fillStroke(
        ctx,
        withOpacity(NvTheme.white, sheet.alpha),
        withOpacity(NvTheme.green, 0.45 * sheet.alpha),
        1.5,
      );
    });
  }
  if (f.check) openPath(ctx, f.check.points, 3.5, withOpacity(NvTheme.green, f.check.alpha));
}

export function drawScan(ctx: Ctx, f: ScanFrame, still: StillPainter = paintDirectly): void {
  // The brackets depend on the scene size alone, so one bitmap serves every frame. The letter
  // moves and is painted anew each time.
  still(ctx, 'scan-brackets', (c) => {
    const bracket = withOpacity(NvTheme.accent, 0.75);
    for (const seg of f.brackets) line(c, seg, 3, bracket);
  });

  roundRectPath(ctx, { ...f.letter, y: f.letter.y + 5 }, 10);
  ctx.fillStyle = withOpacity(NvTheme.black, 0.05);
  ctx.fill();
  roundRectPath(ctx, f.letter, 10);
  fillStroke(ctx, NvTheme.white, NvTheme.line, 1.4);
  for (const seg of f.textLines) line(ctx, seg, 4, NvTheme.sand);

  // Gradient positions are canvas coordinates, not relative to the filled rectangle, so they must
  // follow the glow as it moves. The strongest stop, at 0.5, falls on the scan line, which runs
  // through the middle of the glow.
  const g = ctx.createLinearGradient(0, f.glow.y, 0, f.glow.y + f.glow.h);
  g.addColorStop(0, withOpacity(NvTheme.accent, 0));
  g.addColorStop(0.5, withOpacity(NvTheme.accent, 0.22));
  g.addColorStop(1, withOpacity(NvTheme.accent, 0));
  ctx.fillStyle = g;
  ctx.fillRect(f.glow.x, f.glow.y, f.glow.w, f.glow.h);
  line(ctx, f.scanLine, 2.2, NvTheme.accent);
}

/** What lies behind the sheet in a half: the box opening and the recycling target. */
function drawBoxOrTossBack(ctx: Ctx, f: BoxOrTossFrame): void {
  roundRectPath(ctx, f.opening, 5);
  ctx.fillStyle = NvTheme.sceneOpening;
  ctx.fill();

  ctx.beginPath();
  ctx.arc(f.target.x, f.target.y, f.target.r, 0, Math.PI * 2);
  fillStroke(
    ctx,
    withOpacity(NvTheme.paleGreen, f.targetFillAlpha),
    withOpacity(NvTheme.green, f.targetStrokeAlpha),
    1.5,
  );
  openPath(ctx, f.check, 2.6, withOpacity(NvTheme.green, f.checkAlpha));
}

/** What lies in front of the sheet in a half: flaps, body and label. */
function drawBoxOrTossFront(ctx: Ctx, f: BoxOrTossFrame): void {
  // The outline's strength differs between the halves, which is one reason the layer key must name
  // the half.
  drawOpenBox(ctx, f.box, [f.leftFlap, f.rightFlap], 11, withOpacity(NvTheme.accent, f.boxStrokeAlpha));
  centredText(
    ctx,
    'BOX 1',
    f.box.x + f.box.w / 2,
    f.box.y + f.box.h / 2 + 1,
    BOX_OR_TOSS_LABEL_FONT,
    NvTheme.ink,
    0.8,
  );
}

/**
 * The sheet is painted between two still layers, passing over the opening and the target but
 * behind the box front. The two layers may read only values that are constant within a half.
 */
export function drawBoxOrToss(ctx: Ctx, f: BoxOrTossFrame, still: StillPainter = paintDirectly): void {
  // Back and front change only between the two halves.
  still(ctx, `box-or-toss-back:${f.half}`, (c) => drawBoxOrTossBack(c, f));

  const s = f.sheet;
  // At the end of each half the sheet has faded out, and the whole pose is skipped.
  if (s.alpha > 0) {
    const edge = f.half === 'box' ? NvTheme.accent : NvTheme.green;
    inPose(ctx, s, () => {
      roundRectPath(ctx, centred(52, 40), 6);
      fillStroke(ctx, withOpacity(NvTheme.white, s.alpha), withOpacity(edge, 0.55 * s.alpha), 1.4);
      const ink = withOpacity(NvTheme.line, s.alpha);
      line(ctx, { from: { x: -15, y: -6 }, to: { x: 15, y: -6 } }, 2.8, ink);
      line(ctx, { from: { x: -15, y: 4 }, to: { x: 6, y: 4 } }, 2.8, ink);
    });
  }

  still(ctx, `box-or-toss-front:${f.half}`, (c) => drawBoxOrTossFront(c, f), BOX_OR_TOSS_LABEL_FONT);
}
