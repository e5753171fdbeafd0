// The place descriptions come from GeoNames data (CC BY 4.0), whose licence
// asks for attribution where the data is used: the new case screen's place
// card and the drawer link to the app's licences page.
import Link from '@mui/material/Link';
import type { SxProps, Theme } from '@mui/material/styles';
import { useT } from '../i18n/react';

export const PLACE_DATA_CREDIT = 'Place data: GeoNames';

/** The licences page, precached with the app. */
export const LICENCES_PAGE = `${import.meta.env.BASE_URL}licences.html`;

export function PlaceDataCredit({ sx }: { sx?: SxProps<Theme> }) {
  const t = useT();
  return (
    // A thumb's target however small its text: 48 px tall.
    <Link href={LICENCES_PAGE} target="_blank" rel="noopener" variant="caption" color="text.secondary" sx={[{ display: 'inline-flex', alignItems: 'center', minHeight: 48 }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {t(PLACE_DATA_CREDIT)}
    </Link>
  );
}
