// @vitest-environment jsdom
// The sheets of the plain elements: the theme's style objects written as CSS,
// and each sheet put in the page once, ahead of the UI library's own styles.
import { describe, expect, it } from 'vitest';
import { addStyleSheet, css } from '../../src/ui/style-sheet';
import { appTheme } from '../../src/ui/theme';

describe('css', () => {
  it.each([
    ['lengths in pixels, unitless numbers kept, camel case to kebab case', { '.a': { padding: 8, lineHeight: 1.5, fontWeight: 700, flexGrow: 1, borderTopWidth: 0 } }, '.a{padding:8px;line-height:1.5;font-weight:700;flex-grow:1;border-top-width:0px}'],
    ['vendor prefixes and custom properties', { '.a': { WebkitTapHighlightColor: 'transparent', '--gap': '4px' } }, '.a{-webkit-tap-highlight-color:transparent;--gap:4px}'],
    ['undefined left out', { '.a': { color: undefined, margin: 0 } }, '.a{margin:0px}'],
    ['& is the selector; a bare key is a descendant', { '.a': { '&:hover': { color: 'red' }, '&::placeholder': { opacity: 0.4 }, input: { margin: 0 } } }, '.a:hover{color:red}\n.a::placeholder{opacity:0.4}\n.a input{margin:0px}'],
    ['media queries, nested ones joined', { '.a': { '@media (hover: hover)': { '&:hover': { color: 'red' } }, '@media (min-width:0px)': { '@media (orientation: landscape)': { minHeight: 48 } } } }, '@media (hover: hover){.a:hover{color:red}}\n@media (min-width:0px) and (orientation: landscape){.a{min-height:48px}}'],
    ['keyframes', { '@keyframes turn': { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } } }, '@keyframes turn{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}'],
  ])('%s', (_, rules, expected) => {
    expect(css(rules)).toBe(expected);
  });

  it("writes the theme's toolbar and typography as the browser reads them", () => {
    const text = css({ '.bar': { ...appTheme.typography.h6, ...appTheme.mixins.toolbar } });
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    const rules = [...sheet.cssRules];
    const bar = rules.find((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)!;
    expect(bar.style.getPropertyValue('font-size')).toBe(String(appTheme.typography.h6.fontSize));
    expect(bar.style.getPropertyValue('min-height')).toBe('56px');
    expect(rules.filter((rule) => rule instanceof CSSMediaRule).map((rule) => (rule as CSSMediaRule).media.mediaText)).toEqual(['(min-width:0px) and (orientation: landscape)', '(min-width:600px)']);
  });
});

describe('addStyleSheet', () => {
  it('puts each sheet in the page once, in the order added, ahead of the styles already there', () => {
    const library = document.createElement('style');
    library.setAttribute('data-emotion', 'css');
    document.head.append(library);
    addStyleSheet('first', '.first{color:red}');
    addStyleSheet('second', '.second{color:blue}');
    addStyleSheet('first', '.first{color:green}');
    const sheets = [...document.head.querySelectorAll('style')].map((element) => element.getAttribute('data-sheet') ?? element.getAttribute('data-emotion'));
    expect(sheets).toEqual(['first', 'second', 'css']);
    expect(document.head.querySelector('[data-sheet="first"]')!.textContent).toBe('.first{color:red}');
  });
});
