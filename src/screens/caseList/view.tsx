import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { EvidenceCount } from '../../components/evidence-count';
import { PendingEvidenceCount } from '../../components/pending-evidence-count';
import { myDrawer as MyDrawer } from '../drawer/view';
import type { ScreenProps } from '../../ui/screens';
import { useScreenState } from '../../ui/use-screen-state';
import { _caseListState } from './state';

/** The officer's case list. */
export function caseList({ ctx, nav }: ScreenProps<'caseList'>) {
  const state = useScreenState(() => new _caseListState(ctx, nav));
  return (
    <>
      <AppBar position="sticky" color="primary">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Open navigation menu" onClick={() => state.openDrawer()}>
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            My Case List
          </Typography>
          <PendingEvidenceCount ctx={ctx} /><EvidenceCount ctx={ctx} nav={nav} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 3 }}>
        {state.storageWarning !== null && (
          <Alert severity="warning" sx={{ mb: 2 }}>
            {state.storageWarning}
          </Alert>
        )}
        <Typography color="text.secondary">The case list comes here.</Typography>
        <Button variant="contained" sx={{ mt: 2 }} onClick={() => nav.push({ screen: 'AddCase', args: {} })}>
          ADD
        </Button>
      </Box>
      <MyDrawer ctx={ctx} nav={nav} open={state.drawerOpen} onClose={() => state.closeDrawer()} />
    </>
  );
}
