import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, startTransition, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import type { Case } from '../../core/cases/case';
import { PendingCaptureNotice } from '../../components/pending-capture-notice';
import { EvidenceCount } from '../../components/evidence-count';
import { InstallOffer } from '../../components/install-offer';
import { PendingEvidenceCount } from '../../components/pending-evidence-count';
import { SyncProgressLine } from '../../components/sync-progress';
import { DrawerSlot } from '../drawer/drawer-slot';
import { NoticeBar } from '../../ui/notice-bar';
import type { Notice } from '../../ui/notices';
import { onFirstShow, OverlayNotLoaded } from '../../ui/lazy-view';
import type { DialogProps } from './dd-dialog';
import type { ScreenProps } from '../../ui/screens';
import { ADD_CIRCLE_ICON, VIEW_ICON } from '../../ui/icons';
import { PlainAlert } from '../../ui/plain-alert';
import { Divider, Icon, Spinner, TextButton } from '../../ui/plain-controls';
import { ScreenTitleBar } from '../../ui/screen-title-bar';
import { addStyleSheet, css } from '../../ui/style-sheet';
import { MORE_CONTRAST, OUTDOOR_PRIMARY, plainTheme, TOUCH_PX } from '../../ui/theme-values';
import { afterFrame, useStepsAfterIdle } from '../../ui/use-opened-once';
import { useScreenState } from '../../ui/use-screen-state';
import {
  _caseListState,
  ADD,
  ADD_NEW_DD_FIR_NO,
  DD_DIALOG_TITLE,
  indexToString,
  POLICE_STATION_LABEL,
  REGISTRATION_DATE_LABEL,
  SEARCH_HINT,
  shown,
  VIEW,
  type ListArea,
} from './state';
import { useT } from '../../i18n/react';

/** Room for a card before it is measured (a card at the usual text size); the measured height replaces it. */
const ESTIMATED_CARD_PX = 158;
const OVERSCAN_CARDS = 3;
/** The list's least height, however much the parts above it take (large text, zoom): most of a card. */
const CARD_ROOM = '15rem';

/** The texts keep their blanks as written ("FIR/DD NUMBER :  "). */
const asWritten = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

const iconImage = (path: string, color: string) =>
  `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${path}"/></svg>`)}")`;

const theme = plainTheme;

// The screen is drawn first at the start, and its cards scroll and filter by the
// thousand through a few elements: its parts are plain elements, styled once
// here, so that neither its first draw nor a card's redraw makes styles.
addStyleSheet(
  'case-list',
  css({
    '.case-list': { height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto' },
    '.case-list-add-row': { display: 'flex', justifyContent: 'flex-end', padding: theme.spacing(0.5, 1) },
    '.case-list-warning': {
      margin: theme.spacing(1, 1.5, 0),
      // Where space is short (a narrow screen, large text, zoom) a warning keeps
      // to one line, so the cases beneath stay reachable; a tap on it (its focus) shows it whole.
      '@media (max-width: 320px), (max-height: 560px)': {
        '&:not(:focus-within) .plain-alert-message': { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
        '&:not(:focus-within) .install-offer': { display: 'none' },
      },
    },
    '.case-list-loader': { flex: 1, display: 'flex', justifyContent: 'center', paddingTop: theme.spacing(4) },
    '.case-list-unseen': { position: 'absolute', visibility: 'hidden' },
    '.case-list-cards': { flex: 1, minHeight: CARD_ROOM, overflowY: 'auto', contain: 'strict' },
    '.case-card': {
      display: 'flex',
      alignItems: 'stretch',
      margin: theme.spacing(0.75, 1.5),
      border: `1px solid ${theme.palette.divider}`,
      borderRadius: theme.shape.borderRadius,
      background: theme.palette.background.paper,
      color: theme.palette.text.primary,
    },
    '.case-card-position': { ...theme.typography.body1, ...asWritten, fontWeight: 'bold', padding: theme.spacing(2, 0, 0, 1.5), margin: 0 },
    // The texts and, under them at the card's bottom right whatever the texts' length, ADD and VIEW.
    '.case-card-main': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' },
    '.case-card-body': { flex: 1, minWidth: 0, padding: theme.spacing(2, 2, 0) },
    '.case-card-title': { ...theme.typography.body1, ...asWritten, fontWeight: 'bold', margin: 0 },
    '.case-card-line': { ...theme.typography.body2, ...asWritten, margin: 0 },
    '.case-card-actions': { display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: theme.spacing(1), padding: theme.spacing(1) },
    // The buttons' icons in the buttons' colour, drawn as images: inline SVG
    // icons on every card would make each frame's compositing work several times larger.
    '.case-card-icon': { display: 'block', width: '1em', height: '1em', backgroundRepeat: 'no-repeat', backgroundSize: '100% 100%' },
    '.case-card-icon-add': { backgroundImage: iconImage(ADD_CIRCLE_ICON, theme.palette.primary.main), [MORE_CONTRAST]: { backgroundImage: iconImage(ADD_CIRCLE_ICON, OUTDOOR_PRIMARY) } },
    '.case-card-icon-view': { backgroundImage: iconImage(VIEW_ICON, theme.palette.primary.main), [MORE_CONTRAST]: { backgroundImage: iconImage(VIEW_ICON, OUTDOOR_PRIMARY) } },
    // The search field: the theme's outlined field at its touch height. Contained:
    // the text typed lays out and paints the field alone.
    '.case-list-search': { padding: theme.spacing(1.5), contain: 'content' },
    '.case-list-search input': {
      ...theme.typography.body1,
      lineHeight: '1.4375em',
      display: 'block',
      boxSizing: 'border-box',
      width: '100%',
      // Its own height, the one its text gives it (the line, the padding and
      // the border) and at least the touch height, so that it can be contained:
      // the text typed lays out the field alone.
      height: `max(${TOUCH_PX}px, calc(1.4375em + 19px))`,
      contain: 'strict',
      margin: 0,
      padding: '8.5px 14px',
      color: theme.palette.text.primary,
      background: 'none',
      border: '1px solid rgba(0, 0, 0, 0.23)',
      borderRadius: theme.shape.borderRadius,
      outline: 'none',
      '&::placeholder': { color: 'currentColor', opacity: 0.42 },
      '@media (hover: hover)': { '&:hover': { borderColor: theme.palette.text.primary } },
      // The focus ring: the outline two pixels wide in the primary colour, the text unmoved.
      '&:focus': { borderColor: theme.palette.primary.main, boxShadow: `inset 0 0 0 1px ${theme.palette.primary.main}` },
      [MORE_CONTRAST]: { borderColor: 'rgba(0, 0, 0, 0.7)' },
    },
  }),
);

// The two buttons are the same on every card: one element, which React never
// draws again; a tap is resolved to the card's case by the list.
// (It is drawn again only when the language changes.)
function CardActions() {
  const t = useT();
  return (
    <div className="case-card-actions">
      <TextButton icon={<span className="case-card-icon case-card-icon-add" aria-hidden="true" />} data-action="add">
        {t(ADD)}
      </TextButton>
      <TextButton icon={<span className="case-card-icon case-card-icon-view" aria-hidden="true" />} data-action="view">
        {t(VIEW)}
      </TextButton>
    </div>
  );
}
const CARD_ACTIONS = <CardActions />;

interface CaseCardProps {
  item: Case;
  index: number;
  titleLabel: string;
}

/** One case. `Case` never changes, so a card is drawn again only when its place or its case changes. */
const CaseCard = memo(function CaseCard({ item, index, titleLabel }: CaseCardProps) {
  const t = useT();
  return (
    <div className="case-card" data-case-card="">
      <p className="case-card-position" data-field="position">
        {indexToString(index)}
      </p>
      <div className="case-card-main">
        <div className="case-card-body">
          <h2 className="case-card-title" data-field="title">
            {t(titleLabel) + shown(item.fir_reg_num)}
          </h2>
          <p className="case-card-line" data-field="police_station">
            {t(POLICE_STATION_LABEL) + shown(item.fir_ps_name)}
          </p>
          <p className="case-card-line" data-field="created_at">
            {t(REGISTRATION_DATE_LABEL) + shown(item.created_at)}
          </p>
        </div>
        {CARD_ACTIONS}
      </div>
    </div>
  );
});

/** Only the cards on or near the screen exist. */
const CaseCards = memo(function CaseCards({ area, state, searchText }: { area: Exclude<ListArea, { kind: 'loader' }>; state: _caseListState; searchText: string }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { cases, titleLabel } = area;
  // The first draw holds the cards the screen shows and no more; the cards
  // beyond its edges, drawn ahead for scrolling, follow once it is painted.
  const ahead = useStepsAfterIdle(true, 1) === 1 ? OVERSCAN_CARDS : 0;
  const virtualizer = useVirtualizer({
    count: cases.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_CARD_PX,
    // Until the list is measured, its room is taken as the window's: the first
    // draw already holds every card the screen can show, not only the overscan.
    initialRect: typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
    overscan: ahead,
    useFlushSync: false,
  });
  // Another search text (or none) shows its list from the first card. Whether
  // the list is scrolled is noted as it scrolls, so that a keystroke reads no layout.
  const scrolled = useRef(false);
  useEffect(() => {
    const element = scrollRef.current;
    if (element && scrolled.current) {
      scrolled.current = false;
      element.scrollTop = 0;
    }
  }, [searchText]);
  // "ADD" or "VIEW" of the card at the tapped place: the case that card shows.
  const onClick = (event: MouseEvent<HTMLElement>) => {
    const target = event.target as Element;
    const action = target.closest('[data-action]')?.getAttribute('data-action');
    const row = Number(target.closest('[data-index]')?.getAttribute('data-index'));
    const item = Number.isInteger(row) ? cases[row] : undefined;
    if (item === undefined) return;
    if (action === 'add') state.addCase(item);
    else if (action === 'view') state.viewCase(item);
  };
  return (
    <div
      ref={scrollRef}
      className="case-list-cards"
      role="list"
      aria-label={area.kind === 'results' ? 'Search results' : 'Cases'}
      data-list={area.kind}
      onClick={onClick}
      onScroll={(event) => {
        scrolled.current = event.currentTarget.scrollTop > 0;
      }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
          >
            <CaseCard item={cases[row.index]} index={row.index} titleLabel={titleLabel} />
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * The search field keeps its own text (the state follows it at each change),
 * so a keystroke redraws nothing in React: a plain text field, which the state
 * hears through the field's own listener rather than React's event system.
 */
/** The longest a search text waits for the page to be idle before the list follows it. */
const FOLLOW_WITHIN_MS = 100;

/** The events of one keystroke in a text field, besides its input. */
const KEY_EVENTS = ['keydown', 'keypress', 'textInput', 'beforeinput', 'keyup'] as const;

const SearchField = memo(function SearchField({ state }: { state: _caseListState }) {
  const t = useT();
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    // The state takes the text after the keystroke's frame: the frame draws the
    // typed character alone, and the list follows. The text taken is the
    // field's at that time, so the last keystroke always counts.
    let cancel: (() => void) | undefined;
    const follow = () => {
      cancel = undefined;
      state.changeSearch(input.value);
    };
    // A keystroke here concerns the field alone: its events are taken before
    // they go down to it, so that no other listener of the page (React's, at
    // its root, would pass each of them through the screen's tree) handles them.
    const onKey = (event: Event) => {
      if (event.target === input) event.stopPropagation();
    };
    const onInput = (event: Event) => {
      if (event.target !== input) return;
      event.stopPropagation();
      cancel ??= afterFrame(follow, FOLLOW_WITHIN_MS);
    };
    const capture = { capture: true } as const;
    window.addEventListener('input', onInput, capture);
    for (const type of KEY_EVENTS) window.addEventListener(type, onKey, capture);
    return () => {
      window.removeEventListener('input', onInput, capture);
      for (const type of KEY_EVENTS) window.removeEventListener(type, onKey, capture);
      // A text typed just before the field goes is the state's all the same.
      if (cancel) {
        cancel();
        follow();
      }
    };
  }, [state]);
  return (
    <div className="case-list-search">
      <input ref={inputRef} type="text" inputMode="numeric" placeholder={t(SEARCH_HINT)} aria-label={t(SEARCH_HINT)} defaultValue={state.searchController} />
    </div>
  );
});

/**
 * The indicator, the cases or the search results. It follows the search text
 * on its own, in a transition: a keystroke's frame draws the field, and the
 * list is filtered and drawn after it.
 */
const CaseListArea = memo(function CaseListArea({ state, loadedCases, isLoading }: { state: _caseListState; loadedCases: readonly Case[]; isLoading: boolean }) {
  const [searchText, setSearchText] = useState(state.searchText);
  useEffect(() => {
    const follow = () => startTransition(() => setSearchText(state.searchText));
    // A text typed before the list area was there is taken at once.
    follow();
    return state.subscribeSearch(follow);
  }, [state]);
  const t = useT();
  const area = useMemo(() => state.listArea(searchText), [state, searchText, loadedCases, isLoading]);
  return area.kind === 'loader' ? (
    <div className="case-list-loader">
      <Spinner label={t('Loading')} />
      {/* The cards' icons, unseen: their images are made while the list loads, not in the first cards' frame. */}
      <span className="case-card-icon case-card-icon-add case-list-unseen" aria-hidden="true" />
      <span className="case-card-icon case-card-icon-view case-list-unseen" aria-hidden="true" />
    </div>
  ) : (
    <CaseCards area={area} state={state} searchText={searchText} />
  );
});

const SyncLine = memo(SyncProgressLine);
const CaptureNotice = memo(PendingCaptureNotice);

/** The daily-diary dialog, drawn from its first opening on; its code is fetched then, or once the list is idle. */
const DD_DIALOG = onFirstShow<DialogProps>(
  () => import('./dd-dialog').then((m) => m.DailyDiaryDialog),
  ({ open }) => open,
  undefined,
  // Without its code the number cannot be typed: the dialog says so and closes.
  ({ state }) => <OverlayNotLoaded title={DD_DIALOG_TITLE} onClose={() => state.closeDDNoDialog()} />,
);
const DailyDiaryDialog = memo(DD_DIALOG);

// The parts above and around the list redraw only when what they show changes,
// so that a keystroke in the search field costs the field and the cards.
const TitleBar = memo(function TitleBar({ state, title, ctx, nav, badges }: { state: _caseListState; title: string; badges: boolean } & Omit<ScreenProps<'caseList'>, 'args'>) {
  const t = useT();
  return (
    <ScreenTitleBar
      title={t(title)}
      start={{ menu: () => state.openDrawer() }}
      position="static"
      actions={
        // The pending-evidence badge, then the evidence-count badge.
        badges && (
          <>
            <PendingEvidenceCount ctx={ctx} />
            <EvidenceCount ctx={ctx} nav={nav} />
          </>
        )
      }
    />
  );
});

const Warnings = memo(function Warnings({ state, storage, signIn }: { state: _caseListState; storage: string | null; signIn: string | null }) {
  const t = useT();
  return (
    <>
      {storage !== null && (
        <PlainAlert severity="warning" tabIndex={0} className="case-list-warning" onClose={() => state.dismissStorageWarning()} closeText={t('Dismiss')}>
          {t(storage)}
          <InstallOffer />
        </PlainAlert>
      )}
      {signIn !== null && (
        <PlainAlert severity="warning" tabIndex={0} className="case-list-warning">
          {t(signIn)}
        </PlainAlert>
      )}
    </>
  );
});

const AddNumberRow = memo(function AddNumberRow({ state }: { state: _caseListState }) {
  const t = useT();
  return (
    <>
      <div className="case-list-add-row">
        <TextButton icon={<Icon path={ADD_CIRCLE_ICON} />} onClick={() => state._addDDNoDialog()}>
          {t(ADD_NEW_DD_FIR_NO)}
        </TextButton>
      </div>
      <Divider />
    </>
  );
});

const SnackBar = memo(function SnackBar({ state, notice }: { state: _caseListState; notice: Notice | null }) {
  return <NoticeBar notice={notice} onClose={() => state.closeSnackBar()} />;
});

const Drawer = memo(function Drawer({ state, ctx, nav, open, listShown }: { state: _caseListState; open: boolean; listShown: boolean } & Omit<ScreenProps<'caseList'>, 'args'>) {
  // Drawn (closed) once the list is painted and the page idle, or at the next
  // paint for a tap on the menu; the daily-diary dialog's code is fetched then too.
  const wanted = useStepsAfterIdle(listShown || open, 1, open) === 1;
  useEffect(() => {
    if (wanted) DD_DIALOG.preload();
  }, [wanted]);
  return <DrawerSlot ctx={ctx} nav={nav} open={open} wanted={wanted} onClose={() => state.closeDrawer()} />;
});

/** The officer's case list. */
export function caseList({ ctx, nav }: ScreenProps<'caseList'>) {
  const state = useScreenState(() => new _caseListState(ctx, nav));
  const field = state.ddNumberController;
  const t = useT();
  // The two badges and the capture notice start (they read the database, the
  // notice fetches the capture service's code) once the screen's first draw is
  // painted and the page idle: at the app's start nothing of them holds back
  // the first cards. (The synchronisation's line, a live region, is there
  // from the start, so that screen readers follow it.)
  const around = useStepsAfterIdle(true, 1) === 1;
  return (
    <main className="case-list">
      <TitleBar state={state} title={state.title} ctx={ctx} nav={nav} badges={around} />
      <SyncLine ctx={ctx} />
      <Warnings state={state} storage={state.storageWarning} signIn={state.signInWarning} />
      {state.waitingElsewhere.map((line) => (
        <PlainAlert key={line} severity="info" className="case-list-warning">
          {t(line)}
        </PlainAlert>
      ))}
      {around && <CaptureNotice ctx={ctx} nav={nav} />}
      <AddNumberRow state={state} />
      <SearchField state={state} />
      <CaseListArea state={state} loadedCases={state.loadedCases} isLoading={state.isLoading} />
      <DailyDiaryDialog
        state={state}
        open={state.ddDialogOpen}
        text={field.text}
        error={field.error}
        policeStation={state.policeStation}
        date={state.ddDialogDate}
      />
      <SnackBar state={state} notice={state.snackBar} />
      <Drawer state={state} ctx={ctx} nav={nav} open={state.drawerOpen} listShown={!state.isLoading} />
    </main>
  );
}
