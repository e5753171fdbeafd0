import Box from '@mui/material/Box';
import NativeSelect from '@mui/material/NativeSelect';
import Typography from '@mui/material/Typography';
import { AlertDialogView } from '../../ui/alert-dialog';
import { PillButton } from '../../ui/buttons';
import { LoadingMark } from '../../ui/loading';
import type { ScreenProps } from '../../ui/screens';
import { useScreenState } from '../../ui/use-screen-state';
import { _IntroState, INTRO_SUBTITLE, INTRO_TITLE, SELECT } from './state';

/** State selection. */
export function Intro({ ctx, nav }: ScreenProps<'Intro'>) {
  const state = useScreenState(() => new _IntroState(ctx, nav));
  return (
    <Box component="main" sx={{ px: 3, py: 12, maxWidth: 560, mx: 'auto' }}>
      <LoadingMark loading={state.isLoading} />
      <Typography variant="h6" component="h1" color="primary" sx={{ fontWeight: 'bold', mt: 2 }}>
        {INTRO_TITLE}
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 1, mb: 3 }}>
        {INTRO_SUBTITLE}
      </Typography>
      {/* The phone's own picker: on a touch screen it lists the 35 entries best, and it costs
          the first screen none of the menu code a drawn list would need. */}
      <NativeSelect
        fullWidth
        value={state.selected}
        onChange={(event) => state.changedDropDownItem(event.target.value)}
        inputProps={{ 'aria-label': 'State' }}
      >
        {state.dropDownMenuItems.map((item) => (
          <option key={item.value} value={item.value}>
            {item.label}
          </option>
        ))}
      </NativeSelect>
      <PillButton sx={{ mt: 4 }} onClick={() => void state.getAuthURL()}>
        {SELECT}
      </PillButton>
      <AlertDialogView dialog={state.dialog} onClose={() => state.closeDialog()} />
    </Box>
  );
}
