/**
 * Whether an If-None-Match header names the copy the service holds: `*`, or any listed tag,
 * weak or strong (the weak comparison the header asks for), that `same` takes for the copy's.
 */
export function namesCopy(ifNoneMatch: string, same: (tag: string) => boolean): boolean {
  for (const listed of ifNoneMatch.split(',')) {
    const tag = listed.trim().replace(/^W\//, '');
    if (tag === '*' || same(tag)) return true;
  }
  return false;
}
