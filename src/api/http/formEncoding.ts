const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const HAS_LONE_SURROGATE = new RegExp(LONE_SURROGATE.source);

/** True when the text holds half of a surrogate pair, which has no UTF-8 form. */
export function _hasLoneSurrogate(value: string): boolean {
  return HAS_LONE_SURROGATE.test(value);
}

/**
 * One value encoded as an HTML form does it: UTF-8, a blank as "+", everything but letters, digits
 * and "-._~" percent-encoded. Unpaired surrogates become U+FFFD instead of failing the request.
 */
export function _formEncode(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A query string from the entries in their given order, without the leading "?". */
export function _formQuery(query: Readonly<Record<string, string>>): string {
  return Object.entries(query)
    .map(([key, value]) => `${_formEncode(key)}=${_formEncode(value)}`)
    .join('&');
}
