import { useSyncExternalStore, type ChangeEvent } from 'react';
import { IMEI_TEXTS, type ImeiPromptState } from './imei-prompt';
import { PlainButton, PlainDialog } from './lazy-view';
import { t } from '../i18n/i18n';
import { css, useStyleSheet } from './style-sheet';
import { plainTheme } from './theme-values';

const imeiStandIn = () =>
  css({
    '.imei-stand-in-form': { width: '100%' },
    '.imei-stand-in-label': { display: 'block', marginTop: plainTheme.spacing(2) },
    '.imei-stand-in-field': { display: 'block', width: '100%', minHeight: 48, font: 'inherit', paddingLeft: plainTheme.spacing(1), paddingRight: plainTheme.spacing(1) },
    '.imei-stand-in-help': { marginTop: plainTheme.spacing(0.5), color: plainTheme.palette.text.secondary },
    '.imei-stand-in-help[data-error]': { color: plainTheme.palette.error.main },
  });

/**
 * The IMEI question drawn without the dialog's own code (while it cannot be
 * fetched): the same texts, a plain field and the same two buttons.
 */
export function PlainImeiDialog({ prompt }: { prompt: ImeiPromptState }) {
  useSyncExternalStore(prompt.subscribe, prompt.getSnapshot);
  useStyleSheet('imei-stand-in', imeiStandIn);
  return (
    <PlainDialog title={t(IMEI_TEXTS.title)} message={t(IMEI_TEXTS.message)}>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          prompt.submit();
        }}
        className="imei-stand-in-form"
      >
        <label htmlFor="plain-imei" className="imei-stand-in-label">
          {t(IMEI_TEXTS.label)}
        </label>
        <input
          id="plain-imei"
          inputMode="numeric"
          autoComplete="off"
          value={prompt.text}
          onChange={(event: ChangeEvent<HTMLInputElement>) => prompt.change(event.target.value)}
          aria-invalid={prompt.error !== null}
          aria-describedby="plain-imei-help"
          className="imei-stand-in-field"
        />
        <div id="plain-imei-help" className="imei-stand-in-help" data-error={prompt.error !== null ? '' : undefined}>
          {t(prompt.error ?? IMEI_TEXTS.hint)}
        </div>
        <div className="stand-in-actions">
          <PlainButton onClick={() => prompt.cancel()}>{t(IMEI_TEXTS.cancel)}</PlainButton>
          <PlainButton primary onClick={() => prompt.submit()}>
            {t(IMEI_TEXTS.ok)}
          </PlainButton>
        </div>
      </form>
    </PlainDialog>
  );
}
