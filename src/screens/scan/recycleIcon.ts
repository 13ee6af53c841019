/**
 * Three chasing arrows, drawn like ionicons' outline glyphs (512 grid, 32-wide round strokes),
 * since ionicons has no recycling icon.
 */
export const recycleOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'><path d='M182 191L236 97Q256 62 276 97L338 205M358 131L338 205L265 185M388 290L442 384Q462 419 422 419L297 419M351 473L297 419L351 365M198 419L90 419Q50 419 70 384L132 276M59 296L132 276L152 350' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
