import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The page of a tab that has nothing to show yet: its name only. */
export function EmptyTab({ label }: { readonly label: string }) {
  return (
    <Box component="section" aria-label={label} sx={{ p: 3 }}>
      <Typography variant="titleLarge" component="h1">
        {label}
      </Typography>
    </Box>
  );
}
