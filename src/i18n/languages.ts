// The languages the app speaks. English is the source: its texts are the keys of
// every other language's catalogue, which is fetched only when that language is
// chosen. A language is one catalogue file under catalogues/ and one line here.

export type Catalogue = Readonly<Record<string, string>>;

export interface Language {
  /** The value of the `app_language` setting. */
  readonly code: string;
  /** The language's own name, as the choice lists it. */
  readonly name: string;
  /** The page's `lang` while the language is in use. */
  readonly htmlLang: string;
  /** The catalogue: English text to this language's text. English has none of its own. */
  readonly load: () => Promise<Catalogue>;
}

export const ENGLISH: Language = { code: 'en', name: 'English', htmlLang: 'en-US', load: () => Promise.resolve({}) };

export const LANGUAGES: readonly Language[] = [
  ENGLISH,
  { code: 'hi', name: 'हिन्दी', htmlLang: 'hi-IN', load: () => import('./catalogues/hi').then((m) => m.messages) },
];

/** The label of the language choice, the same in every language. */
export const LANGUAGE_CHOICE = 'Language / भाषा';

/** The language a stored `app_language` value names; English for none or an unknown one. */
export function languageOf(code: string | undefined): Language {
  return LANGUAGES.find((language) => language.code === code) ?? ENGLISH;
}
