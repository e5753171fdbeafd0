// The app's page stack. Screens are opened by pushing a page built from a screen
// name and its arguments, or through the one named route; the pages beneath the
// top stay in place (their views stay mounted and keep their state) until they
// are popped. The browser's history is kept in step through a HistoryBinding.
/** What a host history (the browser's) needs to know of a page: its named route, if any. */
export interface HistoryPage {
  readonly route?: string;
}

/** Keeps a history of the host (the browser's) in step with the app's page stack. */
export interface HistoryBinding {
  /** A page was pushed at `depth` (0 is the home page): one new history entry. */
  pushed(depth: number, page: HistoryPage): void;
  /** The page at `depth` was replaced: the current entry is rewritten. */
  replaced(depth: number, page: HistoryPage): void;
  /** The code popped a page, or asked to leave from the first page: the history steps back one entry. */
  popped(): void;
}

/** The page stack as a history binding drives it. */
export interface HistoryHost {
  /** Index of the top page (0 is the home page). */
  readonly depth: number;
  /** From now on every change of the stack is reported to `binding`. */
  bind(binding: HistoryBinding): void;
  /** The host's history went back to the entry of the page at `depth`: every page above it goes. */
  backTo(depth: number): void;
}

/** How a page comes in: the platform's standard page transition, or a fade of a given length. */
export type Transition = { kind: 'default' } | { kind: 'fade'; durationMs: number };

export const DEFAULT_TRANSITION: Transition = { kind: 'default' };

export function fade(durationMs: number): Transition {
  return { kind: 'fade', durationMs };
}

/**
 * Every screen a page can show, with the arguments it takes. A screen added in
 * another module extends this interface (declaration merging) and registers its
 * view in the app's screen table.
 */
export interface Screens {
  First: undefined;
  Intro: undefined;
  /** The state entry chosen on the state selection screen, e.g. "MP-Madhya Pradesh". */
  Login: string;
  caseList: undefined;
  /** The case number of the case picked on the case list; absent when the officer types it. */
  AddCase: { caseNo?: string };
  /** The scene's position (absent where none is held), its place description and the case number. */
  CaseDetails: {
    latitude: number | undefined;
    longitude: number | undefined;
    address: string;
    caseNo: string;
    /** 'in-app': the app's own camera for every capture, offered after a capture may have been lost. */
    camera?: 'in-app';
  };
  /** The case number and the case's position, which the witness rows carry. */
  Witness: { caseNo: string; latitude: number | undefined; longitude: number | undefined };
  /** Every evidence and witness stored on the device. */
  Feed: undefined;
  /** The evidences and witnesses of one case, by its case number. */
  CaseFeed: { caseNo: string };
  /** The custody log of a case. */
  CustodyLog: { caseNo: string };
  /** The hash report of a case, or of one of its files (its table and row). */
  HashReport: { caseNo: string; table?: 'evidences' | 'witness'; rowId?: number };
}

export type ScreenName = keyof Screens;

export type PageRequest = {
  [K in ScreenName]: Screens[K] extends undefined ? { screen: K; args?: undefined } : { screen: K; args: Screens[K] };
}[ScreenName];

export const CASE_LIST_ROUTE = '/caseList';

/** The named routes of the app: exactly one. */
const ROUTES = {
  [CASE_LIST_ROUTE]: (): PageRequest => ({ screen: 'caseList' }),
} as const;

export type RouteName = keyof typeof ROUTES;

/** What a screen's state uses to open and close pages. */
export interface Navigator {
  push(page: PageRequest, transition?: Transition): void;
  /** Replaces the top page. */
  replace(page: PageRequest, transition?: Transition): void;
  pushNamed(route: RouteName, transition?: Transition): void;
  replaceNamed(route: RouteName, transition?: Transition): void;
  /** Pops the top page; below the first page this leaves the app. */
  pop(): void;
}

export interface Page extends HistoryPage {
  /** Unique for the app's run: the key under which the page's view stays mounted. */
  readonly id: number;
  readonly request: PageRequest;
  /** Set when the page was opened through a named route. */
  readonly route?: RouteName;
  readonly transition: Transition;
}

export class PageStack implements Navigator, HistoryHost {
  private pages: readonly Page[];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private binding: HistoryBinding | undefined;

  constructor(home: PageRequest) {
    this.pages = [this.page(home, DEFAULT_TRANSITION)];
  }

  /** Connects the host's history; from then on every change of the stack is reported to it. */
  bind(binding: HistoryBinding): void {
    this.binding = binding;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The pages from the bottom (home) to the top; a new array after every change. */
  readonly getSnapshot = (): readonly Page[] => this.pages;

  get depth(): number {
    return this.pages.length - 1;
  }

  get top(): Page {
    return this.pages[this.pages.length - 1];
  }

  push(request: PageRequest, transition: Transition = DEFAULT_TRANSITION): void {
    this.pushPage(this.page(request, transition));
  }

  replace(request: PageRequest, transition: Transition = DEFAULT_TRANSITION): void {
    this.replacePage(this.page(request, transition));
  }

  pushNamed(route: RouteName, transition: Transition = DEFAULT_TRANSITION): void {
    this.pushPage(this.page(ROUTES[route](), transition, route));
  }

  replaceNamed(route: RouteName, transition: Transition = DEFAULT_TRANSITION): void {
    this.replacePage(this.page(ROUTES[route](), transition, route));
  }

  pop(): void {
    if (this.pages.length > 1) this.change(this.pages.slice(0, -1));
    this.binding?.popped();
  }

  /**
   * The host's history went back to the entry of the page at `depth`: every page
   * above it goes. Nothing changes when the stack is there already (the echo of
   * a pop made by the code).
   */
  backTo(depth: number): void {
    if (depth < 0 || depth >= this.depth) return;
    this.change(this.pages.slice(0, depth + 1));
  }

  private page(request: PageRequest, transition: Transition, route?: RouteName): Page {
    return { id: this.nextId++, request, route, transition };
  }

  private pushPage(page: Page): void {
    this.change([...this.pages, page]);
    this.binding?.pushed(this.depth, page);
  }

  private replacePage(page: Page): void {
    this.change([...this.pages.slice(0, -1), page]);
    this.binding?.replaced(this.depth, page);
  }

  private change(pages: readonly Page[]): void {
    this.pages = pages;
    for (const listener of [...this.listeners]) listener();
  }
}
