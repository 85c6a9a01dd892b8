/** The document part of a URL, written as the browser writes it ("http://h:1" is "http://h:1/"). */
export function documentOf(url: string): string {
  let href = url;
  try {
    href = new URL(url).href;
  } catch {
    // not a URL the browser would load either
  }
  const i = href.indexOf('#');
  return i < 0 ? href : href.slice(0, i);
}

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}
