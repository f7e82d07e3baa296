import { existsSync, readFileSync } from 'fs';
import path from 'path';

/** What the checker needs of the files: tests hand it an in-memory tree. */
export interface MarkdownTree {
  exists(file: string): boolean;
  read(file: string): string;
}

/** The files under root, named relative to it. */
export function diskTree(root: string): MarkdownTree {
  return {
    exists: (file) => existsSync(path.join(root, file)),
    read: (file) => readFileSync(path.join(root, file), 'utf8'),
  };
}

/** Code shows link syntax as an example; it is never a link. */
function withoutCode(text: string): string {
  return text.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '').replace(/`[^`\n]*`/g, '');
}

/** The anchor GitHub gives a heading: lower case, punctuation dropped, spaces as hyphens, repeats numbered. */
export function headingAnchors(text: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  const body = text.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '');
  for (const [, heading] of body.matchAll(/^#{1,6}[ \t]+(.+?)[ \t#]*$/gm)) {
    const slug = (heading ?? '')
      .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
      .toLowerCase()
      .replace(/[^\p{L}\p{M}\p{N} _-]/gu, '')
      .replace(/ /g, '-');
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    anchors.add(count === 0 ? slug : `${slug}-${count}`);
  }
  return anchors;
}

/**
 * Every relative link (and image) in the given markdown files that names a missing file, or a
 * heading its markdown target does not have; links with a scheme are left to their sites.
 */
export function brokenLinks(files: readonly string[], tree: MarkdownTree): string[] {
  const broken: string[] = [];
  for (const file of files) {
    const text = tree.read(file);
    for (const [, target] of withoutCode(text).matchAll(/!?\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)) {
      if (target === undefined || /^[a-z][a-z0-9+.-]*:/i.test(target)) continue;
      const [where = '', anchor] = target.split('#', 2);
      const resolved = where === '' ? file : path.join(path.dirname(file), decodeURI(where));
      if (!tree.exists(resolved)) {
        broken.push(`${file}: ${target} (no ${resolved})`);
      } else if (anchor !== undefined && resolved.endsWith('.md') && !headingAnchors(tree.read(resolved)).has(decodeURI(anchor))) {
        broken.push(`${file}: ${target} (no heading #${anchor} in ${resolved})`);
      }
    }
  }
  return broken;
}
