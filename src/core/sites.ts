/**
 * The address opened for `openSite`: for "facebook", a leading "www." of the host is dropped
 * (the page's path, which may itself hold "www.", stays whole); other addresses are unchanged.
 */
export function siteAddress(url: string, type?: string): string {
  if (type !== 'facebook') return url;
  return url.replace(/^((?:[a-z][a-z0-9+.-]*:\/\/)?(?:[^/?#@]*@)?)www\./i, '$1');
}
