// @ts-check
// What the project's documents point to exists. Every relative link leads
// somewhere: the file or folder exists, and a #anchor names a heading of its
// page as GitHub makes anchors from headings (addresses with a scheme, such as
// https:, are not followed; links inside code are not links). Every
// `npm run NAME` they give is a script of package.json, and every `node FILE`
// a file of the project.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

function documents() {
  const docs = fs.existsSync(path.join(ROOT, 'docs'))
    ? fs
        .readdirSync(path.join(ROOT, 'docs'))
        .filter((name) => name.endsWith('.md'))
        .map((name) => path.join('docs', name))
    : [];
  return ['README.md', 'ARCHITECTURE.md', path.join('web-client', 'README.md'), ...docs];
}

/**
 * The text outside fenced code blocks, line for line, and without code spans
 * unless `keepSpans` (a heading's anchor is made from their text too).
 * @param {string} markdown @param {boolean} [keepSpans]
 */
function prose(markdown, keepSpans = false) {
  let fence = '';
  return markdown
    .split('\n')
    .map((line) => {
      const marker = /^\s*(`{3,}|~{3,})/.exec(line)?.[1];
      if (fence === '' && marker) {
        fence = marker;
        return '';
      }
      if (fence !== '') {
        if (marker !== undefined && marker[0] === fence[0] && marker.length >= fence.length && line.trim() === marker) fence = '';
        return '';
      }
      return line.replace(/(`+)((?:(?!\1).)+?)\1/g, keepSpans ? '$2' : '');
    })
    .join('\n');
}

/**
 * A heading's anchor as GitHub makes it: lower case, markup and punctuation
 * other than "-" and "_" dropped, each space a "-".
 * @param {string} heading
 */
function slug(heading) {
  return heading
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

/** The anchors of a page: its headings' (a repeated one gets -1, -2, …) and its elements' ids. @param {string} markdown */
function anchors(markdown) {
  const text = prose(markdown, true);
  /** @type {Map<string, number>} */
  const seen = new Map();
  const found = new Set();
  for (const [, heading] of text.matchAll(/^#{1,6}[ \t]+(.+?)[ \t#]*$/gm)) {
    const base = slug(heading ?? '');
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    found.add(count === 0 ? base : `${base}-${count}`);
  }
  for (const [, id] of markdown.matchAll(/<[a-z]+\s[^>]*\b(?:id|name)="([^"]+)"/g)) found.add(id);
  return found;
}

/** The links of a page outside its code: Markdown links and pictures, and HTML src and href. @param {string} markdown */
function links(markdown) {
  const text = prose(markdown);
  return [
    ...[...text.matchAll(/!?\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)].map((match) => match[1] ?? ''),
    ...[...text.matchAll(/<(?:img|a)\s[^>]*\b(?:src|href)="([^"]+)"/g)].map((match) => match[1] ?? ''),
  ];
}

/**
 * What is wrong with each link of `file` (a path from the project's root): "" when nothing.
 * @param {string} file @param {(file: string) => string | null} read a document's text, null when there is none
 * @returns {string[]}
 */
function brokenLinks(file, read) {
  const markdown = read(file) ?? '';
  return links(markdown).flatMap((target) => {
    if (/^[a-z][a-z0-9+.-]*:/i.test(target)) return [];
    const [pathPart = '', anchor] = target.split('#');
    const linked = pathPart === '' ? file : path.normalize(path.join(path.dirname(file), decodeURIComponent(pathPart)));
    if (linked.startsWith('..')) return [`${target}: outside the project`];
    const linkedText = linked === file ? markdown : read(linked);
    if (linkedText === null && !fs.existsSync(path.join(ROOT, linked))) return [`${target}: no ${linked}`];
    if (anchor === undefined || anchor === '') return [];
    if (!linked.endsWith('.md') || linkedText === null) return [`${target}: ${linked} has no anchors`];
    return anchors(linkedText).has(anchor) ? [] : [`${target}: no heading of ${linked} has the anchor #${anchor}`];
  });
}

/** @param {string} file */
function readFromProject(file) {
  const where = path.join(ROOT, file);
  return fs.existsSync(where) && fs.statSync(where).isFile() && file.endsWith('.md') ? fs.readFileSync(where, 'utf8') : null;
}

describe('the links of the documents', () => {
  it.each(documents())('%s: every relative link and #anchor leads somewhere', (file) => {
    expect(brokenLinks(file, readFromProject)).toEqual([]);
  });
});

describe('the commands of the documents', () => {
  const { scripts } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  it.each(documents())('%s: every npm run and node command names what exists', (file) => {
    const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
    const missing = [
      ...[...text.matchAll(/\bnpm run ([\w:-]+)/g)].map((match) => match[1] ?? '').filter((name) => !(name in scripts)),
      ...[...text.matchAll(/\bnode ((?:[\w.-]+\/)+[\w.-]+\.js)\b/g)].map((match) => match[1] ?? '').filter((script) => !fs.existsSync(path.join(ROOT, script))),
    ];
    expect(missing).toEqual([]);
  });
});

describe('reading links and anchors', () => {
  it.each([
    ['The Android check (`npm test`, `npm run check:android`)', 'the-android-check-npm-test-npm-run-checkandroid'],
    ["Push and calls on Android: what only the libraries' source could tell", 'push-and-calls-on-android-what-only-the-libraries-source-could-tell'],
    ['Speech: what comes back', 'speech-what-comes-back'],
    ['On Android: `nubola` may appear late', 'on-android-nubola-may-appear-late'],
    ['The [page client](web-client/README.md) and `NUBOLA_START_URL`', 'the-page-client-and-nubola_start_url'],
  ])('the heading %j has the anchor %j', (heading, anchor) => {
    expect(anchors(`# ${heading}\n`)).toEqual(new Set([anchor]));
  });

  const pages = /** @type {Record<string, string>} */ ({
    'guide.md': [
      '# Guide',
      '## Steps',
      '## Steps',
      'See [the steps](#steps), [again](#steps-1), [the other page](docs/other.md#details) and ![a picture](docs/images/missing.png).',
      'Broken: [nowhere](#nowhere), [no page](docs/gone.md), [no heading](docs/other.md#steps), [up](../outside.md).',
      'Not followed: [a site](https://example.org/#x), `[in code](#code)`, and',
      '```md',
      '[in a block](#block)',
      '```',
      '<img src="docs/images/missing.png" alt="">',
    ].join('\n'),
    'docs/other.md': '# Other\n\n### Details\n\nBack to [the guide](../guide.md#guide).',
  });
  const read = (/** @type {string} */ file) => pages[file] ?? null;

  it('reports a missing file, page or heading, and nothing in code or on other sites', () => {
    expect(brokenLinks('guide.md', read)).toEqual([
      'docs/images/missing.png: no docs/images/missing.png',
      '#nowhere: no heading of guide.md has the anchor #nowhere',
      'docs/gone.md: no docs/gone.md',
      'docs/other.md#steps: no heading of docs/other.md has the anchor #steps',
      '../outside.md: outside the project',
      'docs/images/missing.png: no docs/images/missing.png',
    ]);
  });

  it('follows a link out of docs/ back up to the project', () => {
    expect(brokenLinks('docs/other.md', read)).toEqual([]);
  });
});
