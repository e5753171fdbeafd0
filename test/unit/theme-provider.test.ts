// @vitest-environment jsdom
// The app's themes reach the views through its provider: the app's colours
// at the root, and inside a page the page as the container its overlays are
// drawn into, on top of the root theme.
import { useTheme, type Theme } from '@mui/material/styles';
import { act, createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { cssColor, PRIMARY_ARGB } from '../../src/ui/colors';
import { appTheme, pageTheme } from '../../src/ui/theme';
import { ThemeProvider } from '../../src/ui/theme-provider';
import { lazyScreen, onFirstShow } from '../../src/ui/lazy-view';
import { PageElementContext } from '../../src/ui/page-element';
import { actUntil } from '../support/react-root';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function themeSeen(tree: (probe: ReactNode) => ReactNode): Promise<Theme> {
  let seen: Theme | undefined;
  function Probe() {
    seen = useTheme();
    return null;
  }
  const root = createRoot(document.createElement('div'));
  await act(async () => root.render(tree(createElement(Probe))));
  await act(async () => root.unmount());
  return seen!;
}

describe('ThemeProvider', () => {
  it('gives the views the app theme: its primary colour, overlays drawn apart from where they are declared, no CSS variables', async () => {
    const theme = await themeSeen((probe) => createElement(ThemeProvider, { theme: appTheme }, probe));
    expect(theme.palette.primary.main).toBe(cssColor(PRIMARY_ARGB));
    // Drawn at the end of their container, so that everything else there is hidden from screen readers while one is open.
    expect((theme.components?.MuiDialog?.defaultProps as { disablePortal?: boolean } | undefined)?.disablePortal).toBeUndefined();
    expect(theme.vars).toBeNull();
  });

  it('inside a page, the page theme made from the theme around it', async () => {
    const page = document.createElement('section');
    const theme = await themeSeen((probe) =>
      createElement(ThemeProvider, { theme: appTheme }, createElement(ThemeProvider, { theme: (outer: Theme) => pageTheme(outer, () => page) }, probe)),
    );
    expect(theme.palette.primary.main).toBe(cssColor(PRIMARY_ARGB));
    const container = (theme.components?.MuiDialog?.defaultProps as { container?: () => HTMLElement }).container;
    expect(container?.()).toBe(page);
    for (const overlay of ['MuiDialog', 'MuiDrawer', 'MuiPopover', 'MuiMenu', 'MuiModal'] as const) {
      const props = theme.components?.[overlay]?.defaultProps as { container?: () => HTMLElement; disablePortal?: boolean };
      expect([props.container?.(), props.disablePortal]).toEqual([page, undefined]);
    }
  });
});

describe('views fetched on demand', () => {
  /** The theme a view fetched on demand is drawn in, inside `page` when given. */
  async function themeOfFetched(kind: 'screen' | 'dialog', page?: HTMLElement, plain = false): Promise<Theme | 'no view'> {
    let seen: Theme | undefined;
    let drawn = false;
    function Probe() {
      seen = useTheme();
      drawn = true;
      return null;
    }
    const View =
      kind === 'screen'
        ? lazyScreen(async () => Probe, (m) => m as never, undefined, { plain })
        : onFirstShow(async () => Probe, () => true);
    const root = createRoot(document.createElement('div'));
    const view = createElement(View as unknown as () => null);
    await act(async () => root.render(page ? createElement(PageElementContext.Provider, { value: () => page }, view) : view));
    await actUntil(() => drawn);
    await act(async () => root.unmount());
    return seen ?? 'no view';
  }

  it.each(['screen', 'dialog'] as const)('a %s is drawn in the app theme, and inside a page in that page\'s theme', async (kind) => {
    const outside = await themeOfFetched(kind);
    expect(outside !== 'no view' && outside.palette.primary.main).toBe(cssColor(PRIMARY_ARGB));
    expect(outside !== 'no view' && (outside.components?.MuiDialog?.defaultProps as { container?: unknown } | undefined)?.container).toBeUndefined();
    const page = document.createElement('section');
    const inside = await themeOfFetched(kind, page);
    expect(inside !== 'no view' && inside.palette.primary.main).toBe(cssColor(PRIMARY_ARGB));
    expect(inside !== 'no view' && (inside.components?.MuiDialog?.defaultProps as { container?: () => HTMLElement }).container?.()).toBe(page);
  });

  it("a screen of plain elements is drawn without the theme's code", async () => {
    const theme = await themeOfFetched('screen', undefined, true);
    // The UI library's default theme: not the app's colours.
    expect(theme !== 'no view' && theme.palette.primary.main).not.toBe(cssColor(PRIMARY_ARGB));
  });
});
