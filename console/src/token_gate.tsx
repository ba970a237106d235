/*
 * Draws a one-field form and hands the typed token, trimmed, to the caller through onToken. The
 * text being typed lives in this component's state; what becomes of a submitted token is the
 * caller's business, and the caller can pass a notice to be shown above the field.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';

/** Asks for the admin token once; the page keeps it in memory only, so a reload asks again. */
export function TokenGate({
  notice,
  onToken,
}: {
  /**
   * Only null hides the warning; an empty string would still draw an alert, with no text in it.
   */
  readonly notice: string | null;
  readonly onToken: (token: string) => void;
}) {
  const [token, setToken] = useState('');
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page anew, losing what the
    // current one holds in memory.
    event.preventDefault();
    // The same test disables the button, so onToken never gets an empty string; " abc " arrives as
    // "abc".
    if (token.trim() !== '') onToken(token.trim());
  };
  return (
    <Box component="main" sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
      <Paper variant="outlined" sx={{ p: 3, maxWidth: 560, width: '100%' }}>
        <Box
          component="form"
          aria-label="Admin token"
          onSubmit={submit}
          noValidate
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography variant="h5" component="h1">
            Velora Driver console
          </Typography>
          <Typography color="text.secondary">
            Paste the admin token that the demo service printed when it started, or open the console link it
            printed, which carries the token.
          </Typography>
          {notice === null ? null : (
            <Alert severity="warning" role="alert">
              {notice}
            </Alert>
          )}
          <TextField
            label="Admin token"
            type="password"
            value={token}
            onChange={(event) => setToken(event.target.value)}
            autoFocus
            slotProps={{ htmlInput: { autoComplete: 'off', spellCheck: false, autoCapitalize: 'off' } }}
          />
          <Button type="submit" variant="contained" disabled={token.trim() === ''}>
            Open the console
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
