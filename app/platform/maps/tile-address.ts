const PLACEHOLDER = /\{([a-z]+)\}/g;

/**
 * Tells whether an address is a tile of the tile source: the template, resolved against the
 * page's origin, with anything but a slash in each placeholder ({z}, {x}, {y}, {s}, {r}).
 */
export function tileMatcher(template: string, origin: string): (address: string) => boolean {
  // letters and underscores pass through address parsing unchanged, braces do not
  const marked = template.replace(PLACEHOLDER, (_, name: string) => `__tile_${name}__`);
  let resolved: string;
  try {
    resolved = new URL(marked, origin).href;
  } catch {
    return () => false;
  }
  const pattern = resolved
    .split(/__tile_[a-z]+__/)
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('[^/?#]*');
  const matcher = new RegExp(`^${pattern}$`);
  return (address) => matcher.test(address);
}
