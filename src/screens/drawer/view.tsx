/*
 * Draws a side menu that slides in from the left, and the two dialogs opened from it: one confirms
 * a logout, the other picks a language. The outer component decides only when the panel is shown;
 * the inner one exists just while it is, and holds a state object that supplies the header texts
 * and takes the clicks. Whether the menu is open belongs to the parent, so closing goes through
 * its callback and comes back as a changed prop. Both dialogs are children of the inner component
 * and go away with it.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import Dashboard from '@mui/icons-material/Dashboard';
import ExitToApp from '@mui/icons-material/ExitToApp';
import Help from '@mui/icons-material/Help';
import Translate from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { PlaceDataCredit } from '../../components/place-data-credit';
import { currentLanguage } from '../../i18n/i18n';
import { LANGUAGE_CHOICE, LANGUAGES } from '../../i18n/languages';
import { useT } from '../../i18n/react';
import type { AppContext } from '../../core/context';
import type { Navigator } from '../../ui/navigator';
import { LARGE_TEXT, MORE_CONTRAST, OUTDOOR_PRIMARY } from '../../ui/theme';
import { useStepsAfterIdle } from '../../ui/use-opened-once';
import { useScreenState } from '../../ui/use-screen-state';
import { _myDrawerState, DRAWER_NAME, LOGOUT, LOGOUT_DIALOG, MY_DASHBOARD, USER_MANUAL } from './state';

export interface DrawerProps {
  ctx: AppContext;
  nav: Navigator;
  /**
   * What the parent wants, not what is drawn at this moment: the first render can have this true
   * while the panel is still closed.
   */
  open: boolean;
  /**
   * Called by the Drawer on a backdrop click or Escape, and also handed to the content's state.
   * Nothing closes until the parent answers by passing `open` as false.
   */
  onClose: () => void;
}

/**
 * The navigation drawer of the main screens. Its content is built afresh at
 * each opening. It is drawn closed at first and opens from the paint after:
 * drawn already open (its code fetched as the menu was tapped), it would skip its slide.
 */
export function myDrawer({ ctx, nav, open, onClose }: DrawerProps) {
  const painted = useStepsAfterIdle(true, 1, true) === 1;
  // Both the slide and the content hang on this one value. With `open` true and `painted` false it
  // is false, so the Drawer is mounted closed; once `painted` turns true the Drawer sees a change
  // from closed to open and animates it. When `open` goes false the content is unmounted in that
  // same render, along with any dialog it was showing.
  const shown = open && painted;
  return (
    <Drawer anchor="left" open={shown} onClose={onClose} slotProps={{ paper: { 'aria-label': DRAWER_NAME } }}>
      {shown && <DrawerContent ctx={ctx} nav={nav} onClose={onClose} />}
    </Drawer>
  );
}

function DrawerContent({ ctx, nav, onClose }: Omit<DrawerProps, 'open'>) {
  // `open` is left out of the props because this component is mounted only while the panel is
  // shown.
  const state = useScreenState(() => new _myDrawerState(ctx, nav, onClose));
  const t = useT();
  // The width is the smaller of the two: a 400px window gives 300px (85% would be 340px), a 320px
  // one gives 272px. Backdrop and Escape in the logout dialog take the same path as its cancel
  // button, so only the confirm button reaches `confirmLogout`. `LANGUAGE_CHOICE` and the language
  // names bypass `t`, so they read the same under every language.
  return (
    <Box sx={{ width: 'min(300px, 85vw)' }} role="navigation" aria-label={t(DRAWER_NAME)}>
      <Box sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', p: 2, [MORE_CONTRAST]: { bgcolor: OUTDOOR_PRIMARY } }}>
        <AccountCircle sx={{ fontSize: 50, color: '#ffffff' }} />
        <Typography sx={LARGE_TEXT} data-field="io_name">
          {state.ioName ?? ''}
        </Typography>
        <Typography sx={{ ...LARGE_TEXT, whiteSpace: 'pre-wrap' }} data-field="badge_line">
          {state.badgeLine}
        </Typography>
      </Box>
      {state.storageLine && (
        <Typography variant="body2" color="warning.dark" noWrap data-field="storage" sx={{ px: 2, pt: 1 }} title={t(state.storageLine ?? '')}>
          {t(state.storageLine ?? '')}
        </Typography>
      )}
      <List>
        <ListItem disablePadding>
          <ListItemButton onClick={() => state.myDashboard()}>
            <ListItemIcon>
              <Dashboard />
            </ListItemIcon>
            <ListItemText primary={t(MY_DASHBOARD)} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => void state.userManual()}>
            <ListItemIcon>
              <Help />
            </ListItemIcon>
            <ListItemText primary={t(USER_MANUAL)} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => state.logout()}>
            <ListItemIcon>
              <ExitToApp />
            </ListItemIcon>
            <ListItemText primary={t(LOGOUT)} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => state.openLanguages()}>
            <ListItemIcon>
              <Translate />
            </ListItemIcon>
            <ListItemText primary={LANGUAGE_CHOICE} />
          </ListItemButton>
        </ListItem>
      </List>
      <Box sx={{ px: 2, py: 1 }}>
        <PlaceDataCredit />
      </Box>
      <Dialog open={state.logoutDialogOpen} onClose={() => state.cancelLogout()} aria-labelledby="logout-title">
        <DialogTitle id="logout-title">{t(LOGOUT_DIALOG.title)}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t(state.logoutMessage)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => state.cancelLogout()}>{t(LOGOUT_DIALOG.cancel)}</Button>
          <Button variant="contained" color="primary" onClick={() => void state.confirmLogout()}>
            {t(LOGOUT_DIALOG.confirm)}
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={state.languageDialogOpen} onClose={() => state.closeLanguages()} aria-labelledby="language-title">
        <DialogTitle id="language-title">{LANGUAGE_CHOICE}</DialogTitle>
        <List>
          {LANGUAGES.map((language) => (
            <ListItem key={language.code} disablePadding>
              <ListItemButton
                lang={language.htmlLang}
                selected={language.code === currentLanguage().code}
                aria-current={language.code === currentLanguage().code}
                onClick={() => state.chooseLanguage(language.code)}
              >
                <ListItemText primary={language.name} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Dialog>
    </Box>
  );
}
