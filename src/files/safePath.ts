// Characters that can never change where a path points, in a file system or in an address.
const UNSAFE = /[^A-Za-z0-9._@+-]/g;

/** One path segment with every character that could leave its folder replaced by "_". */
export function safeSegment(segment: string): string {
  const cleaned = segment.replace(UNSAFE, '_');
  return /^\.*$/.test(cleaned) ? cleaned.replace(/\./g, '_') || '_' : cleaned;
}

/**
 * The path `dir`/`fileName` below the data folder with each segment made safe, or undefined when
 * a segment is empty (a folder without its user, say), which would put the file elsewhere.
 */
export function safeRelativePath(dir: string, fileName?: string): string | undefined {
  const segments = dir.split('/');
  if (fileName !== undefined) segments.push(fileName);
  if (segments.some((s) => s === '')) return undefined;
  return segments.map(safeSegment).join('/');
}
