/**
 * Types the JavaScript finder, which throws rather than returning undefined.
 */
export function findChromium(): string;
