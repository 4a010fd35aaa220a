// Every link in the README and in docs/ goes somewhere: a file of the repository, a heading of
// a Markdown file, or a web address (not fetched: the tests have no network).
import { existsSync, readdirSync, readFileSync } from 'fs';
import MarkdownIt from 'markdown-it';
import { dirname, join, relative, resolve } from 'path';

const ROOT = join(__dirname, '..', '..');
const DOCS = join(ROOT, 'docs');
const PAGES = [
  join(ROOT, 'README.md'),
  ...readdirSync(DOCS)
    .filter((name) => name.endsWith('.md'))
    .map((name) => join(DOCS, name)),
];

const markdown = new MarkdownIt();

/** The targets of a page's links, as they are written, leaving out code blocks and spans. */
function hrefsOf(text: string): string[] {
  return markdown
    .parse(text, {})
    .flatMap((token) => token.children ?? [])
    .filter((token) => token.type === 'link_open')
    .map((token) => String(token.attrGet('href') ?? ''));
}

/**
 * A heading's anchor as GitHub makes it: the heading's text in lower case, without punctuation
 * or symbols other than hyphens and underscores, spaces turned into hyphens; a repeated one
 * gets -1, -2 and so on.
 */
function anchorsOf(text: string): Set<string> {
  const anchors = new Set<string>();
  const tokens = markdown.parse(text, {});
  tokens.forEach((token, index) => {
    if (token.type !== 'heading_open') return;
    const title = (tokens[index + 1].children ?? [])
      .filter((child) => child.type === 'text' || child.type === 'code_inline')
      .map((child) => child.content)
      .join('');
    const slug = title
      .toLowerCase()
      .replace(/[^\p{L}\p{M}\p{N}\p{Pc}\- ]/gu, '')
      .replace(/ /g, '-');
    let anchor = slug;
    for (let repeat = 1; anchors.has(anchor); repeat++) anchor = `${slug}-${repeat}`;
    anchors.add(anchor);
  });
  return anchors;
}

/** The links of a page whose target does not exist, as they are written. */
function brokenLinks(
  text: string,
  page: string,
  exists: (path: string) => boolean = existsSync,
): string[] {
  return hrefsOf(text).filter((href) => {
    if (/^(https?|mailto):/.test(href)) return !URL.canParse(href);
    const [path, anchor] = href.split('#') as [string, string | undefined];
    const target = path === '' ? page : resolve(dirname(page), decodeURIComponent(path));
    if (!exists(target)) return true;
    if (anchor === undefined) return false;
    if (!target.endsWith('.md')) return true;
    const targetText = target === page ? text : readFileSync(target, 'utf8');
    return !anchorsOf(targetText).has(decodeURIComponent(anchor));
  });
}

describe('the links of the README and of docs/', () => {
  it.each(PAGES.map((page) => [relative(ROOT, page), page]))(
    '%s: every one resolves',
    (_, page) => {
      expect(brokenLinks(readFileSync(page, 'utf8'), page)).toEqual([]);
    },
  );

  it('reach every page of docs/ from the README', () => {
    const readme = join(ROOT, 'README.md');
    const linked = new Set(
      hrefsOf(readFileSync(readme, 'utf8')).map((href) => resolve(ROOT, href.split('#')[0])),
    );
    expect(PAGES.filter((page) => page !== readme && !linked.has(page))).toEqual([]);
  });
});

describe('a link is broken', () => {
  const page = join(ROOT, 'docs', 'page.md');
  const files = new Set([page, join(ROOT, 'README.md'), join(ROOT, 'app.config.ts')]);
  const exists = (path: string) => files.has(path);
  const text = [
    "## Your store's pages in the app",
    '## `npm start` and more',
    '## Notes',
    '## Notes',
    '',
    '```sh',
    'see [not a link](#nowhere) inside a code block',
    '```',
    '',
    'And `[nor this](#nowhere)` in a code span.',
  ].join('\n');

  it.each([
    ['#your-stores-pages-in-the-app', false],
    ['#npm-start-and-more', false],
    ['#notes-1', false],
    ['../app.config.ts', false],
    ['https://expo.dev/go', false],
    ['#notes-2', true],
    ['#your-store-s-pages-in-the-app', true],
    ['missing.md', true],
    ['../app.config.ts#top', true],
    ['https://', true],
  ])('[a](%s): %s', (href, broken) => {
    expect(brokenLinks(`${text}\n\n[a](${href})`, page, exists)).toEqual(broken ? [href] : []);
  });
});
