/*
 * Draws the page where a state is chosen: an optional language list, the list of states and the
 * button that carries the choice on. The component keeps no data of its own. What it shows is read
 * from one _IntroState, and each choice, click or dialog closing goes back to a method of that
 * object. Texts pass through the translator at the moment they are drawn.
 */
import Box from '@mui/material/Box';
import NativeSelect from '@mui/material/NativeSelect';
import Typography from '@mui/material/Typography';
import { currentLanguage } from '../../i18n/i18n';
import { LANGUAGE_CHOICE, LANGUAGES } from '../../i18n/languages';
import { useT } from '../../i18n/react';
import { AlertDialogView } from '../../ui/alert-dialog';
import { PillButton } from '../../ui/buttons';
import { LoadingMark } from '../../ui/loading';
import type { ScreenProps } from '../../ui/screens';
import { useScreenState } from '../../ui/use-screen-state';
import { _IntroState, INTRO_SUBTITLE, INTRO_TITLE, SELECT } from './state';

/** State selection. */
export function Intro({ ctx, nav }: ScreenProps<'Intro'>) {
  // The factory hands `ctx` and `nav` to the state object, so the markup below never navigates by
  // itself.
  const state = useScreenState(() => new _IntroState(ctx, nav));
  // Only labels are translated. An option's `value` stays as the state supplies it, so the same
  // entry is selected whatever the language.
  const t = useT();
  // Both lists are controlled: they show the value read at this render, so a choice the state did
  // not take up would not stay visible. The click discards the promise of `getAuthURL`, so nothing
  // here sees its outcome.
  return (
    <Box component="main" sx={{ px: 3, py: 12, maxWidth: 560, mx: 'auto' }}>
      <LoadingMark loading={state.isLoading} />
      <Typography variant="h6" component="h1" color="primary" sx={{ fontWeight: 'bold', mt: 2 }}>
        {t(INTRO_TITLE)}
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 1, mb: 3 }}>
        {t(INTRO_SUBTITLE)}
      </Typography>
      {state.offerLanguage && (
        <NativeSelect
          fullWidth
          sx={{ mb: 3 }}
          value={currentLanguage().code}
          onChange={(event) => state.changedLanguage(event.target.value)}
          inputProps={{ 'aria-label': LANGUAGE_CHOICE }}
        >
          {LANGUAGES.map((language) => (
            <option key={language.code} value={language.code} lang={language.htmlLang}>
              {language.name}
            </option>
          ))}
        </NativeSelect>
      )}
      {/* The phone's own picker: on a touch screen it lists the 35 entries best, and it costs
          the first screen none of the menu code a drawn list would need. */}
      <NativeSelect
        fullWidth
        value={state.selected}
        onChange={(event) => state.changedDropDownItem(event.target.value)}
        inputProps={{ 'aria-label': t('State') }}
      >
        {state.dropDownMenuItems.map((item) => (
          <option key={item.value} value={item.value}>
            {t(item.label)}
          </option>
        ))}
      </NativeSelect>
      <PillButton
        sx={{ mt: 4 }}
        onClick={() => void state.getAuthURL()}
      >
        {t(SELECT)}
      </PillButton>
      <AlertDialogView dialog={state.dialog} onClose={() => state.closeDialog()} />
    </Box>
  );
}
