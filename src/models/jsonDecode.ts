/**
 * A JSON reader for service answers that remembers how numbers were written where a JavaScript number
 * would lose it: a fractional 7.0 keeps its text 7.0 (JSON.parse gives 7), and an integer beyond 2^53
 * keeps every digit. Values are the same plain values JSON.parse gives; the texts sit in a side
 * table keyed by the containing object or array, so the readers can ask for a field's text form.
 */

/** Container → key (or array index) → the number's text, only where it differs from String(value). */
const numberTexts = new WeakMap<object, Map<string | number, string>>();

/** The written text form of the number at container[key], when it differs from String(value). */
export function numberText(container: object, key: string | number): string | undefined {
  return numberTexts.get(container)?.get(key);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** The text form of a number with a fraction or exponent: always with a fraction when integral. */
function fractionalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Integers that fit 64 bits keep their digits; larger ones are read as fractional numbers. */
function numberTokenText(token: string, value: number): string {
  if (/[.eE]/.test(token)) return fractionalText(value);
  const big = BigInt(token);
  return big >= INT64_MIN && big <= INT64_MAX ? big.toString() : fractionalText(value);
}

class Reader {
  private i = 0;

  constructor(private readonly text: string) {}

  read(): unknown {
    const box: unknown[] = [];
    this.value(box, 0);
    this.space();
    if (this.i !== this.text.length) this.fail();
    return box[0];
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected JSON at position ${this.i}`);
  }

  private space(): void {
    const t = this.text;
    while (this.i < t.length) {
      const c = t.charCodeAt(this.i);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return;
      this.i++;
    }
  }

  /** Reads one value and stores it at container[key], noting a number's text where it matters. */
  private value(container: Record<string, unknown> | unknown[], key: string | number): void {
    this.space();
    const t = this.text;
    const c = t[this.i];
    let value: unknown;
    if (c === '{') value = this.object();
    else if (c === '[') value = this.array();
    else if (c === '"') value = this.string();
    else if (t.startsWith('true', this.i)) {
      this.i += 4;
      value = true;
    } else if (t.startsWith('false', this.i)) {
      this.i += 5;
      value = false;
    } else if (t.startsWith('null', this.i)) {
      this.i += 4;
      value = null;
    } else {
      NUMBER.lastIndex = this.i;
      const m = NUMBER.exec(t);
      if (!m) this.fail();
      this.i += m[0].length;
      const n = Number(m[0]);
      value = n;
      const written = numberTokenText(m[0], n);
      if (written !== String(n)) {
        let texts = numberTexts.get(container);
        if (!texts) {
          texts = new Map();
          numberTexts.set(container, texts);
        }
        texts.set(key, written);
      }
    }
    if (Array.isArray(container)) container[key as number] = value;
    // Defined, not assigned, so a "__proto__" key stays an ordinary own entry as with JSON.parse.
    else
      Object.defineProperty(container, key, { value, writable: true, enumerable: true, configurable: true });
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.i++;
    this.space();
    if (this.text[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.text[this.i] !== '"') this.fail();
      const key = this.string();
      this.space();
      if (this.text[this.i] !== ':') this.fail();
      this.i++;
      // A repeated key replaces the earlier value and its noted text.
      numberTexts.get(out)?.delete(key);
      this.value(out, key);
      this.space();
      const c = this.text[this.i++];
      if (c === '}') return out;
      if (c !== ',') this.fail();
    }
  }

  private array(): unknown[] {
    const out: unknown[] = [];
    this.i++;
    this.space();
    if (this.text[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      this.value(out, out.length);
      this.space();
      const c = this.text[this.i++];
      if (c === ']') return out;
      if (c !== ',') this.fail();
    }
  }

  /** Finds the closing quote, then lets JSON.parse check and decode the escapes. */
  private string(): string {
    const t = this.text;
    const start = this.i;
    let from = start + 1;
    for (;;) {
      const q = t.indexOf('"', from);
      if (q < 0) this.fail();
      let b = q - 1;
      while (b > start && t.charCodeAt(b) === 0x5c) b--;
      if ((q - 1 - b) % 2 === 0) {
        this.i = q + 1;
        return JSON.parse(t.slice(start, q + 1)) as string;
      }
      from = q + 1;
    }
  }
}

/**
 * Anything that could be a number whose text says more than its value: a fraction of zeros (7.0), an
 * exponent, or 16 digits and more. Without one, JSON.parse gives the same values much faster.
 */
const TELLING_NUMBER = /\.0+(?!\d)|\d[eE][+-]?\d|\d{16}/;

/** Parses JSON text like JSON.parse (throwing SyntaxError on bad text) and notes number texts. */
export function decodeJson(text: string): unknown {
  if (!TELLING_NUMBER.test(text)) return JSON.parse(text);
  try {
    return new Reader(text).read();
  } catch (e) {
    // Nesting deep enough to exhaust the stack is as unreadable as bad syntax.
    if (e instanceof RangeError) throw new SyntaxError('JSON nested too deeply');
    throw e;
  }
}
