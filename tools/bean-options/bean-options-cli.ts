// `npm run bean-options -- <country|variety|process> [text] [--lang en|ja|ko]`: the screens' bean
// property lists, built by the screens' own module from the real translation tables, printed as
// one JSON line of {value, label} in table order: the whole list, or the search result for `text`.
import { type BeanPropertyKind, beanPropertyKinds, beanPropertyLabelKeys, buildBeanPropertyLists, searchBeanOptions } from '../../screens/green-coffee/bean-property/bean-options.js';

export const languages = ['en', 'ja', 'ko'] as const;
export type Language = (typeof languages)[number];

export interface BeanOptionsIo {
  /** The translation table of a language, as parsed JSON. */
  readTable(lang: Language): Promise<unknown>;
  /** The screens' key lookup: nested keys whose last segment may hold dots. */
  getValue(table: unknown, key: string): unknown;
  stdout(text: string): void;
  stderr(text: string): void;
}

const usage = 'usage: npm run bean-options -- <country|variety|process> [text] [--lang en|ja|ko]';

export async function runBeanOptions(args: readonly string[], io: BeanOptionsIo): Promise<number> {
  let lang: string = 'en';
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--lang') {
      lang = args[++i] ?? '';
    } else if (arg.startsWith('--lang=')) {
      lang = arg.slice('--lang='.length);
    } else {
      rest.push(arg);
    }
  }
  const [kind, ...words] = rest;
  if (!kind || !(beanPropertyKinds as readonly string[]).includes(kind)) {
    io.stderr(`unknown kind ${JSON.stringify(kind ?? '')}: ${usage}\n`);
    return 2;
  }
  if (!(languages as readonly string[]).includes(lang)) {
    io.stderr(`unknown language ${JSON.stringify(lang)}: ${usage}\n`);
    return 2;
  }
  const table = await io.readTable(lang as Language);
  // A key the table lacks shows the key itself, as on the screens.
  const texts = Object.fromEntries(beanPropertyLabelKeys.map((key) => [key, io.getValue(table, key) ?? key]));
  const list = buildBeanPropertyLists(texts)[kind as BeanPropertyKind];
  const text = words.join(' ');
  const result = words.length ? searchBeanOptions(list, text) : list;
  io.stdout(`${JSON.stringify(result.map((o) => ({ value: o.value, label: o.label })))}\n`);
  return 0;
}
