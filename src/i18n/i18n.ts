// Message lookup for the views. A text is looked up by its English wording (the
// system's own text), so English needs no catalogue and reads exactly as written;
// `{name}` in a text is replaced by the value of that name. Only the texts the
// officer reads go through here: form fields, stored values and logs never do.
// The message library comes with the first catalogue of another language: the
// first screen, in English, carries none of it.
import type { I18n } from '@lingui/core';
import type { Settings } from '../core/settings';
import { ENGLISH, languageOf, type Language } from './languages';

type CompiledMessage = Array<string | [string]>;

const compiled = new Map<string, CompiledMessage>();

/** Texts carry plain `{name}` placeholders only (no plural or number formats), so numbers stay in Latin digits. */
export function compilePlaceholders(text: string): CompiledMessage {
  let parts = compiled.get(text);
  if (parts === undefined) {
    parts = text.split(/\{(\w+)\}/).map((part, i) => (i % 2 === 1 ? [part] : part));
    compiled.set(text, parts);
  }
  return parts;
}

/** `text` with each `{name}` replaced by its value (a name without a value reads as nothing). */
function fill(text: string, values?: MessageValues): string {
  let out = '';
  for (const part of compilePlaceholders(text)) {
    if (typeof part === 'string') out += part;
    else {
      const value = values?.[part[0]];
      if (value != null) out += value;
    }
  }
  return out;
}

/** The message library over the catalogue in use; none while English is. */
let i18n: I18n | undefined;
const listeners = new Set<() => void>();

let current: Language = ENGLISH;
let catalogueInUse: Readonly<Record<string, string>> = {};
/** The catalogue's texts with `{name}` placeholders, as patterns that read a whole English text. */
let patterns: Array<{ key: string; pattern: RegExp; names: string[] }> = [];

function patternsOf(catalogue: Readonly<Record<string, string>>) {
  return Object.keys(catalogue)
    .filter((key) => /\{\w+\}/.test(key))
    .map((key) => {
      const names: string[] = [];
      const source = key
        .split(/\{(\w+)\}/)
        .map((part, i) => {
          if (i % 2 === 0) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
          if (names.includes(part)) return `\\k<${part}>`;
          names.push(part);
          return `(?<${part}>.+?)`;
        })
        .join('');
      return { key, pattern: new RegExp(`^${source}$`, 's'), names, literal: key.replace(/\{\w+\}/g, '').length };
    })
    // The most specific first: "1 photo and {videos} videos …" before "{n} videos …".
    .sort((a, b) => b.literal - a.literal);
}

/**
 * A value read out of a finished text: itself translated where it is a text of its
 * own (a card type, a reason with its status), as found by `t` (it is shorter than
 * the text it came from). A value with no letter (a number, a date) stays as it is.
 */
function valueText(value: string): string {
  return /\p{L}/u.test(value) ? t(value) : value;
}
let switching: Promise<void> = Promise.resolve();

export type MessageValues = Record<string, string | number>;

/**
 * The text in the language in use; English (the key itself) where the catalogue has
 * none. A finished text made elsewhere (a notice of the core, with its numbers and
 * names in it) is found by the catalogue's text with placeholders that reads it whole,
 * and drawn with the same values.
 */
export function t(english: string, values?: MessageValues): string {
  if (i18n === undefined) return fill(english, values);
  if (values === undefined && !Object.hasOwn(catalogueInUse, english)) {
    for (const { key, pattern, names } of patterns) {
      const found = pattern.exec(english);
      if (found?.groups) return i18n._(key, Object.fromEntries(names.map((name) => [name, valueText(found.groups![name])])));
    }
  }
  return i18n._(english, values);
}

export function currentLanguage(): Language {
  return current;
}

/**
 * Makes `code` the language in use, once its catalogue has come. Switches are
 * applied in the order asked; a catalogue that cannot be fetched leaves the
 * language as it was (the failure is answered).
 */
export function switchLanguage(code: string | undefined): Promise<void> {
  const language = languageOf(code);
  const next = switching.then(async () => {
    if (language === ENGLISH) {
      i18n = undefined;
      catalogueInUse = {};
      patterns = [];
    } else {
      const [catalogue, { setupI18n }] = await Promise.all([language.load(), import('@lingui/core')]);
      const next = setupI18n({ locale: language.code, messages: { [language.code]: catalogue } });
      next.setMessagesCompiler(compilePlaceholders);
      next.activate(language.code);
      i18n = next;
      catalogueInUse = catalogue;
      patterns = patternsOf(catalogue);
    }
    const changed = current !== language;
    current = language;
    if (changed) for (const listener of [...listeners]) listener();
  });
  switching = next.catch(() => undefined);
  return next;
}

/** Calls `listener` after each change of language; answers its removal. */
export function onLanguageChange(listener: () => void): () => void {
  const own = () => listener();
  listeners.add(own);
  return () => {
    listeners.delete(own);
  };
}

/**
 * The officer's choice: stored as `app_language` (a setting logout leaves alone) and
 * applied at once. When its catalogue cannot be fetched, the setting is put back as it
 * was and the failure answered: the texts stay as they are.
 */
export async function chooseLanguage(settings: Settings, code: string): Promise<void> {
  const before = settings.read('app_language');
  settings.write('app_language', languageOf(code).code);
  try {
    await switchLanguage(code);
  } catch (error) {
    settings.write('app_language', before);
    throw error;
  }
}
