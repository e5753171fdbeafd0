import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { coordinateText } from '../../core/texts';
import type { ScreenProps } from '../../ui/screens';

/** Evidence capture: for now the four values it was opened with. */
export function CaseDetails({ args }: ScreenProps<'CaseDetails'>) {
  const values = [
    ['Case No', args.caseNo],
    ['Latitude', coordinateText(args.latitude)],
    ['Longitude', coordinateText(args.longitude)],
    ['Address', args.address],
  ] as const;
  return (
    <>
      <AppBar position="sticky" color="primary">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {args.caseNo}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 3 }}>
        {values.map(([label, value]) => (
          <Typography key={label} sx={{ whiteSpace: 'pre-wrap' }} data-field={label}>
            {`${label}: ${value}`}
          </Typography>
        ))}
      </Box>
    </>
  );
}
