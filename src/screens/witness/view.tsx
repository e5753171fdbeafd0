/*
 * Draws the witness page of a case as two tabs, a form that records a witness and a list of those
 * known, over one WitnessState. Inputs call the state's methods and the next render reads the
 * result back, so a half-filled form survives a change of tab although only the shown tab is
 * mounted. The tab changes by a tap on its title or by a sideways swipe, and both end in
 * `selectTab`. The swipe's starting point is the one thing kept here rather than in the state.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import GroupIcon from '@mui/icons-material/Group';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardHeader from '@mui/material/CardHeader';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { DeviceImage, useDeviceFileUrl } from '../../components/device-image';
import type { FileUrls } from '../../platform/ports';
import { NoticeBar } from '../../ui/notice-bar';
import type { ScreenProps } from '../../ui/screens';
import { ScreenTitleBar } from '../../ui/screen-title-bar';
import { useScreenState } from '../../ui/use-screen-state';
import {
  ADD_TAB,
  ID_CARD_TYPES,
  NAME_LABEL,
  NO_WITNESS,
  PHOTO_BUTTON,
  PHOTO_PROMPT,
  SELECT_ID_CARD,
  SUBMIT,
  WITNESS_TITLE,
  WitnessState,
  type WitnessEntry,
} from './state';
import { useT } from '../../i18n/react';

/** A round picture of radius 30 from a device file. */
function WitnessAvatar({ path, urls, name }: { path: string; urls: FileUrls; name: string }) {
  // A component of its own because it calls a hook, and the list it serves varies in length: each
  // card then has its own hook call. Radius 30 gives the width and height of 60. If the picture
  // fails to load, MUI's Avatar shows the first letter of `alt` instead.
  return <Avatar src={useDeviceFileUrl(path, urls)} alt={name} sx={{ width: 60, height: 60 }} />;
}

/**
 * One line of the VIEW list. It uses only the fields that a stored row and a newly added entry
 * share, so it need not tell them apart. A Pan Card numbered ABCDE1234F reads " Pan Card. :
 * ABCDE1234F" in English; `pre-wrap` keeps the leading space, and a long number may break anywhere
 * rather than run out of the card.
 */
function WitnessCard({ entry, urls }: { entry: WitnessEntry; urls: FileUrls }) {
  const t = useT();
  return (
    <Card variant="outlined" sx={{ mb: 1 }}>
      <CardHeader
        avatar={<WitnessAvatar path={entry.file_url} urls={urls} name={entry.name} />}
        title={entry.name}
        subheader={` ${t(entry.id_card_type)}. : ${entry.adhaar_no}`}
        slotProps={{ subheader: { sx: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } } }}
      />
    </Card>
  );
}

/** The witnesses of one case: the form that records one, and the list of those recorded. */
export function Witness({ ctx, nav, args }: ScreenProps<'Witness'>) {
  // The state gets no navigator: going back is done by the title bar below through `nav.pop()`.
  const state = useScreenState(() => new WitnessState(ctx, args));
  const t = useT();
  const urls = ctx.platform.fileUrls;
  // Where the current press began, or null when none is being followed. A ref, since it must
  // outlast a render but changing it need not cause one.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const name = state.nameField;
  // Its text may be longer than the chosen document allows: 12 digits typed for an Aadhaar Card
  // stay when the type becomes Pan Card, and the counter then reads 12/10. `maxLength` does not
  // cut a text already there, and `changeNumber` accepts each shorter one, so it can be deleted
  // down to 10.
  const number = state.numberField;
  // The form's own submit event is only cancelled; a witness is recorded by the SUBMIT button's
  // click. In the list, stored rows are keyed by id and new entries by position, and the prefixes
  // keep row-3 and new-3 apart.
  return (
    <>
      <ScreenTitleBar title={t(WITNESS_TITLE)} start={{ back: () => nav.pop() }}>
        <Tabs value={state.tab} onChange={(_, tab: number) => state.selectTab(tab)} variant="fullWidth" textColor="inherit" indicatorColor="secondary">
          <Tab icon={<GroupAddIcon />} label={t(ADD_TAB)} />
          <Tab icon={<GroupIcon />} label={t(state.viewTabTitle)} />
        </Tabs>
      </ScreenTitleBar>
      <Box
        component="main"
        sx={{ p: 2, overflowY: 'auto', touchAction: 'pan-y' }}
        onPointerDown={(event) => {
          // Each press overwrites the last start. That also covers a vertical scroll: `pan-y`
          // leaves it to the browser, which then ends the press with a cancel instead of a
          // release.
          swipe.current = { x: event.clientX, y: event.clientY };
        }}
        onPointerUp={(event) => {
          const s = swipe.current;
          // Cleared before the checks, so that every early return below also leaves no old start
          // behind.
          swipe.current = null;
          // A mouse is left out, as dragging with it is how text gets selected.
          if (!s || event.pointerType === 'mouse') return;
          const dx = event.clientX - s.x;
          // A swipe must cover at least 80 pixels sideways and no less than it covers vertically.
          // From x 200 to 90 `dx` is -110: with 40 pixels of vertical movement it counts, with 130
          // it does not.
          if (Math.abs(dx) < 80 || Math.abs(dx) < Math.abs(event.clientY - s.y)) return;
          // To the left opens VIEW (1), to the right ADD (0). `dx` cannot be 0 here, and a swipe
          // towards the tab already open just selects it again.
          state.selectTab(dx < 0 ? 1 : 0);
        }}
      >
        {state.tab === 0 ? (
          <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {state.loading && (
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <CircularProgress aria-label={t('Sending')} />
              </Box>
            )}
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              <Button variant="contained" startIcon={<CameraAltIcon />} onClick={() => void state.takeWitnessPhoto()}>
                {t(PHOTO_BUTTON)}
              </Button>
              {state.photo ? (
                <DeviceImage path={state.photo.path} urls={urls} alt={t('Witness photo')} style={{ width: 100, height: 100, objectFit: 'cover' }} />
              ) : (
                <Typography>{t(PHOTO_PROMPT)}</Typography>
              )}
              {state.photoError && (
                <Typography role="alert" color="error" variant="body2">
                  {t(state.photoError)}
                </Typography>
              )}
            </Box>
            <TextField
              label={t(NAME_LABEL)}
              placeholder={t(NAME_LABEL)}
              value={name.text}
              onChange={(event) => state.changeName(event.target.value)}
              error={name.error !== null}
              helperText={name.error === null ? undefined : t(name.error)}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <Typography id="id-card-type-label">{t(SELECT_ID_CARD)}</Typography>
              <Select
                labelId="id-card-type-label"
                value={state.idCardType}
                onChange={(event) => state.changeIdCardType(event.target.value)}
                inputProps={{ 'aria-labelledby': 'id-card-type-label' }}
                size="small"
              >
                {ID_CARD_TYPES.map(([type]) => (
                  <MenuItem key={type} value={type}>
                    {t(type)}
                  </MenuItem>
                ))}
              </Select>
            </Box>
            <TextField
              label={t(state.numberLabel)}
              placeholder={t(state.numberHint)}
              value={number.text}
              onChange={(event) => state.changeNumber(event.target.value)}
              error={number.error !== null}
              helperText={
                <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                  <span>{t(number.error ?? '')}</span>
                  <span data-testid="number-counter">{`${number.text.length}/${state.idCardLength ?? ''}`}</span>
                </Box>
              }
              slotProps={{ htmlInput: { maxLength: state.idCardLength } }}
            />
            <Button variant="contained" color="primary" onClick={() => void state.add_witness()}>
              {t(SUBMIT)}
            </Button>
          </Box>
        ) : state.witnesses.length === 0 ? (
          <Typography align="center" sx={{ fontStyle: 'italic', mt: 4 }}>
            {t(NO_WITNESS)}
          </Typography>
        ) : (
          <Box>
            {state.witnesses.map((entry, i) => (
              <WitnessCard key={'id' in entry ? `row-${entry.id}` : `new-${i}`} entry={entry} urls={urls} />
            ))}
          </Box>
        )}
      </Box>
      <NoticeBar notice={state.notice} onClose={() => state.closeNotice()} />
    </>
  );
}
