/*
 * Draws the sign-in form and passes what happens in it to one LoginState. Typing goes through the
 * change methods into the two field objects, and the next render reads text and error back from
 * them. Submitting starts the state's validation and request, whose progress and outcome return as
 * the loading mark, the field errors, a dialog or a change of page. The component itself decides
 * none of this.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AlertDialogView } from '../../ui/alert-dialog';
import { PillButton } from '../../ui/buttons';
import { LoadingMark } from '../../ui/loading';
import type { ScreenProps } from '../../ui/screens';
import { useScreenState } from '../../ui/use-screen-state';
import { useT } from '../../i18n/react';
import { LoginState, PASSWORD, SIGN_IN_SUBTITLE, SUBMIT, USER_NAME } from './state';

/** Sign-in with the ORVANE account. */
export function Login({ ctx, nav, args }: ScreenProps<'Login'>) {
  // `args` is the state entry picked on the page before, such as "MP-Madhya Pradesh"; LoginState
  // builds its greeting from it.
  const state = useScreenState(() => new LoginState(ctx, nav, args));
  // The field objects stay the same for the life of the state and are changed in place, so `text`
  // and `error` must be read afresh at each render, as below.
  const { userNameField, passwordField } = state;
  const t = useT();
  // A field's `error` is null while there is nothing to report; otherwise it is the message drawn
  // as helper text.
  return (
    <Box component="main" sx={{ px: 3, pt: 10, pb: 4, maxWidth: 560, mx: 'auto' }}>
      <LoadingMark loading={state.isLoading} />
      <Typography variant="h6" component="h1" color="primary" sx={{ fontWeight: 'bold', mt: 2 }}>
        {t(state.greeting)}
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 1, mb: 2 }}>
        {t(SIGN_IN_SUBTITLE)}
      </Typography>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, and the
          // typed texts and the running request would be lost.
          event.preventDefault();
          // Hanging on the form's submit event, this serves both the button and the Enter key. The
          // promise is discarded because the outcome shows through the state.
          void state.submitButton();
        }}
      >
        <TextField
          fullWidth
          margin="normal"
          label={t(USER_NAME)}
          placeholder={t(USER_NAME)}
          value={userNameField.text}
          onChange={(event) => state.changeUserName(event.target.value)}
          error={userNameField.error !== null}
          helperText={userNameField.error === null ? undefined : t(userNameField.error)}
          slotProps={{ htmlInput: { autoCapitalize: 'none', autoComplete: 'username' } }}
        />
        <TextField
          fullWidth
          margin="normal"
          type="password"
          label={t(PASSWORD)}
          placeholder={t(PASSWORD)}
          value={passwordField.text}
          onChange={(event) => state.changePassword(event.target.value)}
          error={passwordField.error !== null}
          helperText={passwordField.error === null ? undefined : t(passwordField.error)}
          slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
        />
        <Box sx={{ mx: 2, mt: 3 }}>
          <PillButton type="submit">{t(SUBMIT)}</PillButton>
        </Box>
      </Box>
      <AlertDialogView dialog={state.dialog} onClose={() => state.closeDialog()} />
    </Box>
  );
}
