import Box from '@mui/material/Box';
import { useSyncExternalStore, type ChangeEvent } from 'react';
import { IMEI_TEXTS, type ImeiPromptState } from './imei-prompt';
import { PlainButton, PlainDialog } from './lazy-view';
import { t } from '../i18n/i18n';

/**
 * The IMEI question drawn without the dialog's own code (while it cannot be
 * fetched): the same texts, a plain field and the same two buttons.
 */
export function PlainImeiDialog({ prompt }: { prompt: ImeiPromptState }) {
  useSyncExternalStore(prompt.subscribe, prompt.getSnapshot);
  return (
    <PlainDialog title={t(IMEI_TEXTS.title)} message={t(IMEI_TEXTS.message)}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          prompt.submit();
        }}
        sx={{ width: '100%' }}
      >
        <Box component="label" htmlFor="plain-imei" sx={{ display: 'block', mt: 2 }}>
          {t(IMEI_TEXTS.label)}
        </Box>
        <Box
          component="input"
          id="plain-imei"
          inputMode="numeric"
          autoComplete="off"
          value={prompt.text}
          onChange={(event: ChangeEvent<HTMLInputElement>) => prompt.change(event.target.value)}
          aria-invalid={prompt.error !== null}
          aria-describedby="plain-imei-help"
          sx={{ display: 'block', width: '100%', minHeight: 48, font: 'inherit', px: 1 }}
        />
        <Box id="plain-imei-help" sx={{ mt: 0.5, color: prompt.error !== null ? 'error.main' : 'text.secondary' }}>
          {t(prompt.error ?? IMEI_TEXTS.hint)}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <PlainButton onClick={() => prompt.cancel()}>{t(IMEI_TEXTS.cancel)}</PlainButton>
          <PlainButton primary onClick={() => prompt.submit()}>
            {t(IMEI_TEXTS.ok)}
          </PlainButton>
        </Box>
      </Box>
    </PlainDialog>
  );
}
