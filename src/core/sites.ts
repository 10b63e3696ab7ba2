/** The address opened for `openSite`: for "facebook", the first "www." is cut out. */
export function siteAddress(url: string, type?: string): string {
  if (type !== 'facebook' || !url.includes('www.')) return url;
  const parts = url.split('www.');
  return parts[0] + parts[1];
}
