import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type AnimationEvent, type CSSProperties, type ReactNode } from 'react';
import type { Page, PageStack, Transition } from './navigator';
import { PageElementContext } from './page-element';
import { addStyleSheet, css } from './style-sheet';

/** Length of the standard page transition (a short rise with a fade, as on Android). */
export const DEFAULT_TRANSITION_MS = 300;

addStyleSheet(
  'pages',
  css({
    '@keyframes lmi-page-rise': {
      from: { opacity: 0, transform: 'translateY(25%)' },
      to: { opacity: 1, transform: 'none' },
    },
    '@keyframes lmi-page-fade': {
      from: { opacity: 0 },
      to: { opacity: 1 },
    },
    // On paper the top page flows over as many sheets as it needs: a fixed page
    // that scrolls would print its first screenful only. The pages beneath it
    // are not printed.
    '[data-page]': { '@media print': { position: 'static !important', overflow: 'visible !important' } },
    '[data-page][aria-hidden="true"]': { '@media print': { display: 'none !important' } },
  }),
);

function animation(transition: Transition): string {
  return transition.kind === 'fade'
    ? `lmi-page-fade ${transition.durationMs}ms linear`
    : `lmi-page-rise ${DEFAULT_TRANSITION_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`;
}

/**
 * Draws every page of the stack, each above the one before. Pages beneath the
 * top stay mounted (and keep their state) but are hidden and inert; the one
 * directly beneath stays visible until the top page has finished coming in.
 */
export function PageStackView({ stack, render }: { stack: PageStack; render: (page: Page) => ReactNode }) {
  const pages = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  // Ids of the pages whose transition is over; the home page is there from the start.
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set([pages[0].id]));
  const top = pages[pages.length - 1];
  return (
    <>
      {pages.map((page, index) => {
        const isTop = page === top;
        const visible = isTop || (index === pages.length - 2 && !entered.has(top.id));
        const style: CSSProperties = {
          position: 'fixed',
          inset: 0,
          overflowY: 'auto',
          background: '#ffffff',
          zIndex: index + 1,
          visibility: visible ? 'visible' : 'hidden',
          animation: isTop && !entered.has(page.id) ? animation(page.transition) : undefined,
        };
        return (
          <StackedPage
            key={page.id}
            page={page}
            style={style}
            isTop={isTop}
            onAnimationEnd={(event) => {
              if (event.target === event.currentTarget) setEntered((ids) => new Set(ids).add(page.id));
            }}
          >
            {render(page)}
          </StackedPage>
        );
      })}
    </>
  );
}

interface StackedPageProps {
  page: Page;
  style: CSSProperties;
  isTop: boolean;
  onAnimationEnd: (event: AnimationEvent<HTMLDivElement>) => void;
  children: ReactNode;
}

/** One page of the stack; the overlays opened on it keep to it (see pageTheme and Themed). */
function StackedPage({ page, style, isTop, onAnimationEnd, children }: StackedPageProps) {
  const element = useRef<HTMLDivElement>(null);
  const pageElement = useCallback(() => element.current, []);
  useEffect(() => (isTop && element.current ? focusHeadingOnceDrawn(element.current) : undefined), [isTop]);
  return (
    <div ref={element} style={style} inert={!isTop} aria-hidden={isTop ? undefined : true} data-page={page.request.screen} onAnimationEnd={onAnimationEnd}>
      <PageElementContext.Provider value={pageElement}>{children}</PageElementContext.Provider>
    </div>
  );
}

/**
 * A screen that comes to the top takes the focus to its heading, so that a
 * screen reader starts reading there (a screen's code may arrive after the
 * page: its heading is awaited). Focus already inside the page, or in a dialog
 * over it, stays where it is. Answers the clean-up.
 */
function focusHeadingOnceDrawn(page: HTMLElement): () => void {
  const focusHeading = (): boolean => {
    const heading = page.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    const active = page.ownerDocument.activeElement;
    const elsewhere = active !== null && active !== page.ownerDocument.body && (page.contains(active) || active.closest('[role="dialog"]') !== null);
    if (!elsewhere) {
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }
    return true;
  };
  if (focusHeading()) return () => undefined;
  const observer = new MutationObserver(() => {
    if (focusHeading()) observer.disconnect();
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => observer.disconnect();
}
