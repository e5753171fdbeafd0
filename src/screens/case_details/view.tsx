import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { coordinateText } from '../../core/texts';
import type { ScreenProps } from '../../ui/screens';

/** Evidence capture of one case at one scene; for now it shows what it was opened with. */
export function CaseDetails({ args }: ScreenProps<'CaseDetails'>) {
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h6" component="h1">
        {args.caseNo}
      </Typography>
      <Typography>{args.address}</Typography>
      <Typography>{`${coordinateText(args.latitude)}, ${coordinateText(args.longitude)}`}</Typography>
    </Box>
  );
}
