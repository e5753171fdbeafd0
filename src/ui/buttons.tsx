import Button, { type ButtonProps } from '@mui/material/Button';

/** The wide pill-shaped action button of the sign-in road: white text on the primary colour. */
export function PillButton(props: ButtonProps) {
  return <Button variant="contained" color="primary" fullWidth {...props} sx={{ borderRadius: 999, py: 1.5, ...props.sx }} />;
}
