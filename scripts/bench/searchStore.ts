// A demo backend holding n letters shaped like the sample letters, for speed measurements.
// Each copy gets its own numbers (amounts, dates, IBANs, invoice numbers), its own sender town and
// its own place in a run of boxes, so that searches and placements see realistic variety.

import { DAY_MS, HOUR_MS } from '../../domain/dates';
import { SEED_LETTERS } from '../../domain/sample/letters';
import { MemoryBoxApi } from '../../src/api/memory/memoryBoxApi';
import { _memDocFromSeed } from '../../src/api/memory/seed';
import type { _MemBox, _MemDoc } from '../../src/api/memory/store';

const LETTERS_PER_BOX = 60;
const TOWNS = ['Musterstadt', 'Beispielburg', 'Nordhausen', 'Talheim', 'Seedorf', 'Bergkirchen', 'Altmühl'];

/** Rewrites every digit run so that copy k carries its own numbers, keeping lengths and layout. */
function vary(text: string, k: number): string {
  if (k === 0) return text;
  return text.replace(/\d+/g, (run) => {
    const n = (Number.parseInt(run, 10) + k * 7919) % 10 ** run.length;
    return String(n).padStart(run.length, '0');
  });
}

function town(text: string, k: number): string {
  return text.replaceAll('Musterstadt', TOWNS[k % TOWNS.length]);
}

export function syntheticStore(n: number): MemoryBoxApi {
  const api = new MemoryBoxApi();
  const store = api.store;
  const now = store.now();
  const letters: _MemDoc[] = [];
  let boxLetters = 0;
  for (let i = 0; i < n; i++) {
    const s = SEED_LETTERS[i % SEED_LETTERS.length];
    const k = Math.floor(i / SEED_LETTERS.length);
    const inBox = s.aufbewahrung === 'box';
    const boxNr = inBox ? Math.floor(boxLetters++ / LETTERS_PER_BOX) + 1 : undefined;
    const text = (t: string) => town(vary(t, k), k);
    letters.push({
      ..._memDocFromSeed(s, now),
      id: k === 0 ? s.id : `${s.id}-${k}`,
      hnr: i + 1,
      titel: text(s.titel),
      absender: town(s.absender, k),
      kurzfassung: text(s.kurzfassung),
      boxNr,
      stackOrder: n - i,
      eingang_at: now.add(-(s.eingangAgoMs + k * HOUR_MS)),
      dateiname: k === 0 ? s.dateiname : s.dateiname.replace(/\.pdf$/, `_${k}.pdf`),
      blake3: `${s.blake3}${k}`,
      ocr_text: text(s.ocr_text),
      kennungen: Object.fromEntries(
        Object.entries(s.kennungen).map(([kind, v]) => [kind, v.map((x) => vary(x, k))]),
      ),
    });
  }
  const boxCount = Math.max(1, Math.ceil(boxLetters / LETTERS_PER_BOX));
  const boxes: _MemBox[] = [];
  for (let nr = 1; nr <= boxCount; nr++) {
    boxes.push({
      nr,
      opened: now.add(-(boxCount - nr + 1) * DAY_MS),
      closed: nr === boxCount ? undefined : now.add(-(boxCount - nr) * DAY_MS),
    });
  }
  store.letters = letters;
  store.boxes = boxes;
  return api;
}
