import type { StartupList, StartupState } from '../setup/index.ts';

/**
 * Writes a catalogue text for the HTML parser, as text or inside a double-quoted attribute.
 * Beyond the characters HTML gives meaning to, "_" and "%" go in as character references too:
 * every placeholder a build tool looks for in a page holds one of them, so no name of the
 * catalogue can ever be taken for one, whichever tool runs over the page afterwards.
 */
export function htmlText(text: string): string {
  return text.replace(/[&<>"_%]/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * Whether the page can show every text of this state as the start-up writes it. The HTML parser
 * drops a NUL from text and turns it into U+FFFD in an attribute, and no character reference
 * brings it back, so a name holding one would show changed and hand on another key.
 */
export function pageCarries({ years, models, weights, settings }: StartupState): boolean {
  const texts = [...years.texts, ...models.texts, ...weights.texts, ...settings.map(([, t]) => t)];
  return !texts.some((text) => text.includes('\0'));
}

/** Where the start tag of the element with this id ends, and where its content ends. */
function contentOf(
  html: string,
  id: string,
): { tagStart: number; start: number; end: number; tag: string } {
  const marker = ` id="${id}"`;
  const at = html.indexOf(marker);
  if (at === -1 || html.indexOf(marker, at + 1) !== -1) {
    throw new Error(`the page needs exactly one element with the id ${id}`);
  }
  const tagStart = html.lastIndexOf('<', at);
  const start = html.indexOf('>', at) + 1;
  const end = html.indexOf('</', start);
  if (html.slice(start, end).includes('<')) throw new Error(`#${id} holds elements`);
  return { tagStart, start, end, tag: html.slice(tagStart, start) };
}

function attribute(tag: string, name: string): string {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? '';
}

interface Edit {
  readonly id: string;
  readonly content: string;
}

/**
 * A list's entries up to its current one (or `count` of them): the first frame needs no more,
 * and a year of a thousand bikes would make the page that much longer to lay out. The start-up
 * adds the rest.
 */
function entries(
  list: StartupList,
  attributes?: (index: number) => string,
  count = list.current + 1,
): string {
  return list.texts
    .slice(0, count)
    .map((text, index) => {
      const selected = index === list.current ? ' selected' : '';
      return `<option${attributes?.(index) ?? ''}${selected}>${htmlText(text)}</option>`;
    })
    .join('');
}

/**
 * The page as it stands once the start-up selection has run, for its first frame: every year,
 * the bike and weight lists up to their current entries, each picker's labels and the settings'
 * values, those that stand for no setting marked so. The labels get
 * what the pickers' own data-label, data-prefix and data-suffix say, as the running page does.
 */
export function writeStartupPage(html: string, state: StartupState): string {
  const { years, models, weights, settings, placeholders } = state;
  const lists: Array<[string, StartupList, string]> = [
    // Every year: the years are few, and a list cut short here would stay short for as long as
    // the start-up waits for its year's file, or for good when a pick comes first.
    ['dropdown-year', years, entries(years, undefined, years.texts.length)],
    [
      'dropdown-model',
      models,
      entries(models, (index) => {
        const bike = models.bikes[index];
        return ` data-model="${htmlText(bike?.model ?? '')}" data-submodel="${htmlText(bike?.submodel ?? '')}"`;
      }),
    ],
    ['dropdown-weight', weights, entries(weights)],
  ];
  const edits: Edit[] = [];
  for (const [id, list, content] of lists) {
    edits.push({ id, content });
    const { tag } = contentOf(html, id);
    const prefix = attribute(tag, 'data-prefix');
    const suffix = attribute(tag, 'data-suffix');
    for (const label of attribute(tag, 'data-label')
      .split(' ')
      .filter((name) => name !== '')) {
      edits.push({ id: label, content: prefix + htmlText(list.value) + suffix });
    }
  }
  for (const [id, text] of settings) edits.push({ id, content: htmlText(text) });
  const marked = placeholders.map((id) => {
    const { tagStart, start, tag } = contentOf(html, id);
    const classes = attribute(tag, 'class');
    const content = tag.replace(` class="${classes}"`, () => ` class="${classes} placeholder"`);
    return { start: tagStart, end: start, content };
  });

  // Last edit in the page first, so that every place found stays where it was.
  const placed = [
    ...edits.map((edit) => ({ ...edit, ...contentOf(html, edit.id) })),
    ...marked,
  ].sort((a, b) => b.start - a.start);
  let page = html;
  for (const { start, end, content } of placed) {
    page = page.slice(0, start) + content + page.slice(end);
  }
  return page;
}
