export type AttributionPart = { text: string; href?: string };

const LINK = /\[([^\]]+)\]\((https?:\/\/[^\s)]+)\)/g;

/** Splits a credit such as "© [Maps](https://…) contributors" into texts and web links. */
export function attributionParts(credit: string): AttributionPart[] {
  const parts: AttributionPart[] = [];
  let at = 0;
  for (const match of credit.matchAll(LINK)) {
    if (match.index > at) parts.push({ text: credit.slice(at, match.index) });
    parts.push({ text: match[1], href: match[2] });
    at = match.index + match[0].length;
  }
  if (at < credit.length) parts.push({ text: credit.slice(at) });
  return parts;
}

/** The credit as text nodes and links that open outside the embedded page. */
export function attributionNodes(doc: Document, credit: string): Node[] {
  return attributionParts(credit).map(({ text, href }) => {
    if (!href) return doc.createTextNode(text);
    const link = doc.createElement('a');
    link.href = href;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.textContent = text;
    return link;
  });
}
