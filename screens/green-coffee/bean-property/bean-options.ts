// The fixed vocabularies of a green bean's country, variety and process, the bean table's optional
// columns, and the search over them. Plain TypeScript with no Angular import: the screens' service
// and the `bean-options` development tool run this same module.
import { disassemble } from 'es-hangul';

export interface BeanOption {
  /** A translation key in the tables; the translated text once a list is built. */
  label: string;
  value: string;
}

export type BeanPropertyKind = 'country' | 'variety' | 'process';
export const beanPropertyKinds: readonly BeanPropertyKind[] = ['country', 'variety', 'process'];

const options = (kind: string, values: readonly string[]): readonly BeanOption[] =>
  values.map((value) => ({ label: `bean.constant.${kind}.${value}`, value }));

export const greenBeanPropertyOptions: readonly BeanOption[] = options('greenBeanProperty', [
  'country',
  'variety',
  'process',
  'origin',
  'producer',
  'harvestYear',
  'harvestTime',
  'moisture',
  'density',
  'altitude',
  'seller',
  'price',
  'memo',
]);

// prettier-ignore
export const countryOptions: readonly BeanOption[] = options('country', [
  'Ethiopia', 'Kenya', 'Burundi', 'Rwanda', 'Uganda', 'Congo', 'Tanzania', 'Guatemala', 'Nicaragua', 'Dominica',
  'Bolivia', 'Mexico', 'El salvador', 'Honduras', 'Jamaica', 'Costa Rica', 'Colombia', 'Panama', 'Peru', 'Brazil',
  'Hawaii', 'Ecuador', 'Vietnam', 'Indonesia', 'India', 'Papua New Guinea', 'Yemen',
]);

// prettier-ignore
export const processOptions: readonly BeanOption[] = options('process', [
  'Washed', 'Semi Washed', 'Fully Washed', 'Double Washed', 'Tripple Washed', 'Natural', 'Pulped Natural',
  'Double Natural', 'Anaerobic', 'Anaerobic Washed', 'Anaerobic Natural', 'Double Anaerobic', 'Yeast Fermentation',
  'Natural ASD', 'Carbonic Maceration', 'Lactic', 'Honey', 'Yellow Honey', 'Red Honey', 'White Honey', 'Black Honey',
  'Decaffeined Washed', 'Decaffeined Natural', 'Polish',
]);

// Not alphabetical: suggestions keep this order.
// prettier-ignore
export const varietyOptions: readonly BeanOption[] = options('variety', [
  'Abyssinia', 'Acaia', 'Agaro', 'Anacafe 14', 'Andong Sari', 'Barbuk Sudan', 'Batian', 'Bedessa', 'Bergundal',
  'Blue Mountain', 'Bourbon', 'Cassiopeia', 'Castillo®', 'Castillo El Rosario', 'Castillo El Tambo',
  'Castillo La Trinidad', 'Castillo Naranjal', 'Castillo Paraguaicito', 'Castillo Pueblo Bello',
  'Castillo Santa Barbara', 'Catimor', 'Catisic', 'Catuai', 'Caturra', 'Cauvery', 'Centroamericano', 'Chandragiri',
  'Cioccie/Choche', 'Colombia', 'Cuscatleco', 'Dega', 'Devamachy', 'Evaluna', 'Ethiope', 'French Mission', 'Garnica',
  'Geisha', 'Gesha (1931)', 'Gesha (1956)', 'Heirloom', 'H3', 'Harrar-Rwanda', 'IAPAR59', 'ICAFE 95', 'Icatú',
  'IHCAFE 90', 'Jackson', 'Java', 'Jember S795', 'K7', 'Kent', 'Kona', 'KP 423', 'Kudhumi/Kurume',
  'Laurina/Bourbon Pointu', 'Lempira', 'Maracaturra', 'Maragogype', 'Marsellesa', 'Mayaguez', 'Mibirizi', 'Milenio',
  'Miqe', 'Mokka', 'Mundo Novo', 'Mundo Maya', 'Nayarita', 'Nyasaland', 'Obata Rojo', 'Oro Azteca', 'Pacamara',
  'Pacas', 'Pache', 'Pache Colis', 'Parainema', 'Pop3303/21', 'RAB C15', 'Rambung', 'Rasuna', 'Robusta', 'Ruiru 11',
  'Rume Sudan', 'S288', 'Sarchimor (T5296)', 'Sawa', 'Selection 4/Sln.4', 'Selection 6/Sln.6', 'Selection 7.3/Sln.7.3',
  'Selection 9/Sln.9/S.2790', 'Selection 10/Sln.10', 'Semperflorens', 'Sidikalang', 'Sidra', 'SL14', 'SL28', 'SL34',
  'Starmaya', 'T8667', 'Tafari Kela', 'Tanganyika D.R. I', 'Tekisic', 'Timor Hybrid', 'Tupi', 'Typica',
  'Typica Mejorado', 'USDA/USDA762', 'Venecia', 'Villalobos', 'Villa Sarchi', 'Walichu/Wolisho', 'Wush Wush',
]);

export const beanPropertyTables: Readonly<Record<BeanPropertyKind, readonly BeanOption[]>> = {
  country: countryOptions,
  variety: varietyOptions,
  process: processOptions,
};

/** Every label key of the three vocabularies, asked of the translation lookup in one go. */
export const beanPropertyLabelKeys: readonly string[] = beanPropertyKinds.flatMap((kind) => beanPropertyTables[kind].map((o) => o.label));

export type BeanPropertyLists = Record<BeanPropertyKind, BeanOption[]>;

/** The three lists in table order with each label replaced by its text; a key without a text shows the key. */
export function buildBeanPropertyLists(texts: Readonly<Record<string, unknown>>): BeanPropertyLists {
  const translate = (o: BeanOption): BeanOption => {
    const text = texts[o.label];
    return { label: typeof text === 'string' && text !== '' ? text : o.label, value: o.value };
  };
  return { country: countryOptions.map(translate), variety: varietyOptions.map(translate), process: processOptions.map(translate) };
}

/**
 * A text as a sequence of letters: each Hangul syllable split into its initial, vowel and final,
 * compound vowels and finals into their basic letters (a lone compatibility letter too), so that a
 * half-typed syllable still matches. Other characters stay as they are.
 */
export function letterSequence(text: string): string {
  return disassemble(text);
}

/**
 * The entries the text matches, in list order: its letters (lower case, trimmed) found together in
 * the lowercased value's letters or in the label's letters as written.
 */
export function searchBeanOptions(list: readonly BeanOption[], text: string): BeanOption[] {
  const query = letterSequence(text.toLowerCase().trim());
  return list.filter((o) => letterSequence(o.value.toLowerCase()).includes(query) || letterSequence(o.label).includes(query));
}
