/**
 * A strict reader for the well-formed XML that Android tooling writes (manifests, resource
 * files): elements, attributes, comments, the declaration, character references. Anything it
 * does not understand is an error rather than a guess, so an assertion never runs on a
 * half-read manifest.
 */
export interface XmlElement {
  /**
   * Kept as written, prefix included: nothing resolves namespaces, so callers ask for names such
   * as android:name.
   */
  name: string;
  attributes: Record<string, string>;
  /**
   * Child elements only, in document order; text between them is dropped.
   */
  children: XmlElement[];
}

const namePattern = /^[A-Za-z_][\w.:-]*/;
const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * The offset serves only the error messages. The semicolon is optional in the pattern so that a
 * bare ampersand is matched too and can be refused: in "R&D" the match is "&D", which lacks it.
 */
function decode(text: string, at: number): string {
  return text.replace(/&([^;&<]*);?/g, (whole, body: string) => {
    if (!whole.endsWith(';')) throw new Error(`XML: bare "&" near offset ${at}`);
    if (body in entities) return entities[body] as string;
    const numeric = /^#(x[0-9A-Fa-f]+|[0-9]+)$/.exec(body);
    if (!numeric) throw new Error(`XML: unknown entity &${body}; near offset ${at}`);
    const digits = numeric[1] as string;
    return String.fromCodePoint(digits.startsWith('x') ? parseInt(digits.slice(1), 16) : parseInt(digits, 10));
  });
}

export function parseXml(source: string): XmlElement {
  // The one read position, shared and moved forward by all the helpers below.
  let at = 0;
  const fail = (why: string): never => {
    throw new Error(`XML: ${why} at offset ${at}`);
  };

  // Skips any run of white space, comments and <? ?> blocks, and stops at the first thing that is
  // none of these.
  const skipSpaceAndMarkup = () => {
    for (;;) {
      const rest = source.slice(at);
      const space = /^\s+/.exec(rest);
      if (space) at += space[0].length;
      else if (rest.startsWith('<!--')) {
        const end = source.indexOf('-->', at + 4);
        if (end < 0) fail('unterminated comment');
        at = end + 3;
      } else if (rest.startsWith('<?')) {
        const end = source.indexOf('?>', at + 2);
        if (end < 0) fail('unterminated declaration');
        at = end + 2;
      } else return;
    }
  };

  const readName = (): string => {
    const match = namePattern.exec(source.slice(at));
    if (!match) return fail('expected a name');
    at += match[0].length;
    return match[0];
  };

  // Expects the position on "<" and leaves it just past the element's end, which lets it call
  // itself for children.
  const readElement = (): XmlElement => {
    if (source[at] !== '<') fail('expected "<"');
    at += 1;
    const element: XmlElement = { name: readName(), attributes: {}, children: [] };
    for (;;) {
      const space = /^\s*/.exec(source.slice(at));
      at += space ? space[0].length : 0;
      if (source.startsWith('/>', at)) {
        at += 2;
        return element;
      }
      if (source[at] === '>') {
        at += 1;
        break;
      }
      // Tested after both tag endings, so <a/> needs no space while x="1"y="2" is refused.
      if (!space || space[0] === '') fail('expected white space before an attribute');
      const name = readName();
      // Checks own properties only, so a name that every object inherits, such as constructor, is
      // not taken for a duplicate.
      if (Object.hasOwn(element.attributes, name)) fail(`attribute ${name} given twice`);
      const value = /^\s*=\s*("([^"<]*)"|'([^'<]*)')/.exec(source.slice(at));
      if (!value) fail(`attribute ${name} has no quoted value`);
      // Group 2 holds a double-quoted value, group 3 a single-quoted one; an empty value is
      // allowed.
      const raw = (value as RegExpExecArray)[2] ?? (value as RegExpExecArray)[3] ?? '';
      element.attributes[name] = decode(raw, at);
      at += (value as RegExpExecArray)[0].length;
    }
    for (;;) {
      const text = source.indexOf('<', at);
      if (text < 0) fail(`<${element.name}> is never closed`);
      // Text content is not used by any check; it is decoded only to refuse a malformed one.
      decode(source.slice(at, text), at);
      at = text;
      // Comments must be tested before the "<!" branch further down, which would refuse them.
      if (source.startsWith('<!--', at) || source.startsWith('<?', at)) {
        skipSpaceAndMarkup();
      } else if (source.startsWith('</', at)) {
        at += 2;
        const closing = readName();
        if (closing !== element.name) fail(`</${closing}> closes <${element.name}>`);
        const end = /^\s*>/.exec(source.slice(at));
        if (!end) fail('expected ">"');
        at += (end as RegExpExecArray)[0].length;
        return element;
      } else if (source.startsWith('<!', at)) {
        fail('CDATA and DOCTYPE are not expected here');
      } else {
        element.children.push(readElement());
      }
    }
  };

  skipSpaceAndMarkup();
  if (source.startsWith('<!', at)) fail('DOCTYPE is not expected here');
  const root = readElement();
  skipSpaceAndMarkup();
  // Only white space, comments and <? ?> blocks may follow the root, so a second root element ends
  // up here.
  if (at !== source.length) fail('content after the root element');
  return root;
}

/** The element's children with this name, in document order. */
export function childrenNamed(element: XmlElement, name: string): XmlElement[] {
  return element.children.filter((child) => child.name === name);
}

/** The only child with this name; throws when there is none or more than one. */
export function onlyChild(element: XmlElement, name: string): XmlElement {
  const found = childrenNamed(element, name);
  if (found.length !== 1) throw new Error(`<${element.name}> has ${found.length} <${name}> elements, expected one`);
  return found[0] as XmlElement;
}
