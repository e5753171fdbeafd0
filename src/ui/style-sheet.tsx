// Stylesheets written once. The elements a screen's first draw makes first or
// makes many of (the title bar, the case list's rows and cards, the loading
// mark) are plain elements with class names, styled by a sheet that is put in
// the page once: drawing them costs the browser's own style work, and no
// styles are made or inserted while React draws. A sheet for what is seldom
// drawn (the stand-ins of code that could not be fetched) is made and put in
// at its first draw instead, before that draw is laid out (useStyleSheet).
import { useInsertionEffect } from 'react';

/** Declarations, with nested rules: `'&:hover': {...}` (the `&` is the selector) and `'@media ...': {...}`. */
export interface StyleRule {
  [property: string]: string | number | StyleRule | undefined;
}

/** Properties whose bare numbers have no unit. */
const UNITLESS = new Set(['fontWeight', 'lineHeight', 'opacity', 'zIndex', 'flex', 'flexGrow', 'flexShrink', 'order']);

const kebab = (property: string) => (property.startsWith('--') ? property : property.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`));

function value(property: string, raw: string | number): string {
  return typeof raw === 'number' && !UNITLESS.has(property) ? `${raw}px` : String(raw);
}

/**
 * The CSS of `rules` (selector to declarations), as the theme's style objects
 * are written (the theme's typography among them): camel-cased properties, numbers in pixels where a length is
 * meant, nested `&` selectors and media queries.
 */
export function css(rules: Record<string, object>): string {
  const out: string[] = [];
  const write = (selector: string, rule: StyleRule, media: string | null) => {
    const declarations: string[] = [];
    const nested: [string, StyleRule][] = [];
    for (const [property, raw] of Object.entries(rule)) {
      if (raw === undefined) continue;
      if (typeof raw === 'object') nested.push([property, raw]);
      else declarations.push(`${kebab(property)}:${value(property, raw)}`);
    }
    if (declarations.length > 0) {
      const block = `${selector}{${declarations.join(';')}}`;
      out.push(media === null ? block : `${media}{${block}}`);
    }
    for (const [key, inner] of nested) {
      if (key.startsWith('@media')) write(selector, inner, media === null ? key : `${media} and ${key.slice('@media'.length).trim()}`);
      else write(key.includes('&') ? key.replace(/&/g, selector) : `${selector} ${key}`, inner, media);
    }
  };
  for (const [selector, rule] of Object.entries(rules as Record<string, StyleRule>)) {
    if (selector.startsWith('@keyframes')) {
      out.push(`${selector}{${Object.entries(rule).map(([step, frame]) => `${step}{${Object.entries(frame as StyleRule).map(([p, v]) => `${kebab(p)}:${value(p, v as string | number)}`).join(';')}}`).join('')}}`);
    } else write(selector, rule, null);
  }
  return out.join('\n');
}

const added = new Set<string>();
let last: HTMLStyleElement | undefined;

/** Puts the sheet named `name` in the page, once; later calls with that name do nothing (and make no text). */
export function addStyleSheet(name: string, text: string | (() => string)): void {
  if (added.has(name) || typeof document === 'undefined') return;
  added.add(name);
  const element = document.createElement('style');
  element.setAttribute('data-sheet', name);
  element.textContent = typeof text === 'string' ? text : text();
  // In the order they are added, all before the UI library's own styles: a
  // component of the library given one of these classes keeps its own look
  // where the two disagree.
  if (last?.isConnected) last.after(element);
  else document.head.prepend(element);
  last = element;
}

/** Puts the sheet named `name` in the page when a view that uses it is first drawn (`text` is made then). */
export function useStyleSheet(name: string, text: () => string): void {
  useInsertionEffect(() => addStyleSheet(name, text), [name, text]);
}
