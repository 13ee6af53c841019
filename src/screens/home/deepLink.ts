/** What a deep link asks the home shell to do. */
export type DeepLinkAction =
  | { readonly kind: 'search'; readonly query: string }
  | { readonly kind: 'scan' }
  | { readonly kind: 'doc'; readonly id: string };

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Reads a link by its host alone (the scheme is not examined): "search"/"suche" with "q", "scan",
 * "doc" with the letter id as first path segment. Anything else, or a "doc" link without an id,
 * gives undefined.
 */
export function parseDeepLink(link: URL | string): DeepLinkAction | undefined {
  let url: URL;
  try {
    url = typeof link === 'string' ? new URL(link) : link;
  } catch {
    return undefined;
  }
  switch (url.hostname.toLowerCase()) {
    case 'search':
    case 'suche':
      return { kind: 'search', query: url.searchParams.get('q') ?? '' };
    case 'scan':
      return { kind: 'scan' };
    case 'doc': {
      const first = url.pathname.split('/').find((s) => s !== '');
      return first === undefined ? undefined : { kind: 'doc', id: safeDecode(first) };
    }
    default:
      return undefined;
  }
}
