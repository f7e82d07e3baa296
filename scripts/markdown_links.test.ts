/*
 * Tests the Markdown link checker first on small in-memory trees, one rule at a time, then on
 * README.md and the pages in docs read from disk. Both kinds of tree reach brokenLinks through the
 * same exists and read pair, so the rules proved on the small trees are the ones applied to the
 * real pages.
 */
import { readdirSync } from 'fs';
import path from 'path';
import { brokenLinks, diskTree, headingAnchors, type MarkdownTree } from './markdown_links';

/**
 * Keys must be in the form path.join gives, such as docs/run.md, since that is what the checker
 * looks up. Folders are not inferred from the file names, and reading an unknown file throws
 * instead of passing as an empty page.
 */
function tree(files: Record<string, string>, folders: string[] = []): MarkdownTree {
  return {
    exists: (file) => file in files || folders.includes(file),
    read: (file) => {
      const text = files[file];
      if (text === undefined) throw new Error(`no ${file}`);
      return text;
    },
  };
}

describe('headingAnchors', () => {
  // Each space becomes its own hyphen: in the Arabic heading the dash is dropped and the spaces on
  // both its sides stay, which gives the double hyphen.
  it.each<[string, string]>([
    ['## Settings', 'settings'],
    ['### Testing your portal against the shell (`desktop/testing/`)', 'testing-your-portal-against-the-shell-desktoptesting'],
    ["## What Android's web view component cannot honour", 'what-androids-web-view-component-cannot-honour'],
    ['# سنديرا — the Korvath complaints portal app', 'سنديرا--the-korvath-complaints-portal-app'],
    ['## Links, downloads and page permissions on Android ##', 'links-downloads-and-page-permissions-on-android'],
  ])('%s → #%s', (heading, anchor) => {
    expect([...headingAnchors(`${heading}\n\ntext\n`)]).toEqual([anchor]);
  });

  it('numbers a repeated heading and ignores headings inside code', () => {
    expect([...headingAnchors('## Tests\n\n```sh\n# not a heading\n```\n\n## Tests\n')]).toEqual(['tests', 'tests-1']);
  });
});

describe('brokenLinks', () => {
  const pages = tree(
    {
      'README.md': '# App\n\n## Settings\n\nSee [the run](docs/run.md#the-panel), [shots](docs/screenshots/a.png).\n',
      'docs/run.md': '# Run\n\n## The panel\n\n![A](screenshots/a.png) [back](../README.md#settings) [here](#run)\n',
      'docs/screenshots/a.png': '',
    },
    ['docs', 'docs/screenshots'],
  );

  it('passes links to files and headings that exist, relative to each page', () => {
    expect(brokenLinks(['README.md', 'docs/run.md'], pages)).toEqual([]);
  });

  it.each<[string, string]>([
    ['a missing file', '[x](docs/gone.md)'],
    ['a screenshot written from the wrong folder', '![x](screenshots/a.png)'],
    ['a missing heading in another page', '[x](docs/run.md#the-scenario-panel)'],
    ['a missing heading in the same page', '[x](#calling-the-bridge)'],
    ['a link with a title', '[x](docs/gone.md "title")'],
  ])('reports %s', (_, link) => {
    // The tree has docs/screenshots/a.png but no screenshots/a.png, so the second case fails only
    // because the link is resolved from README.md's folder.
    const page = tree({ 'README.md': `# App\n\n${link}\n`, 'docs/run.md': '# Run\n\n## The panel\n', 'docs/screenshots/a.png': '' });
    expect(brokenLinks(['README.md'], page)).toHaveLength(1);
  });

  it('leaves sites, mail and links shown as code alone', () => {
    const page = tree({ 'README.md': '[a](https://example.test/x) [b](mailto:a@b.test) `[c](gone.md)`\n\n```md\n[d](gone.md)\n```\n' });
    expect(brokenLinks(['README.md'], page)).toEqual([]);
  });
});

describe("the repository's pages", () => {
  const root = path.join(__dirname, '..');
  // The listing is not recursive: pages in folders below docs are not checked.
  const pages = [
    'README.md',
    ...readdirSync(path.join(root, 'docs'))
      .filter((name) => name.endsWith('.md'))
      .map((name) => path.join('docs', name)),
  ];

  it('link only to files and headings that exist', () => {
    expect(brokenLinks(pages, diskTree(root))).toEqual([]);
  });
});
