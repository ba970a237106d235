/*
 * Shows the sign-in link issued last, as a QR code and as two texts, each with its own copy
 * button. The panel keeps no link itself: it draws what the caller passes, or a hint on how to
 * issue one while that is null. The QR code and the clickable link carry the web link; the app
 * link is shown as plain text to copy.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { memo, useState } from 'react';
import type { SignInLink } from '../../service/admin_client';
import { displayTime } from './display_time';
import { QrCodeCanvas } from './qr_code_canvas';
import { Section } from './section';

/** A sign-in link the console issued, for one driver. */
export interface IssuedLink {
  readonly driverName: string;
  /**
   * Carries both forms of the link, web and app, and the time it expires.
   */
  readonly link: SignInLink;
}

/**
 * Copies a text to the clipboard and tells in its own label how that went. The accessible name
 * includes what is copied, which tells the two buttons apart, as both read "Copy" on the screen.
 */
function CopyButton({ text, what }: { readonly text: string; readonly what: string }) {
  // Held per button, so copying the web link leaves the app link's button as it was.
  const [copied, setCopied] = useState(false);
  return (
    <Button
      size="small"
      variant="outlined"
      aria-label={`Copy the ${what}`}
      onClick={() => {
        // The write finishes later, and the browser may refuse it. "Copied" appears only after
        // success; a refusal sets the label to "Copy" and leaves no unhandled rejection.
        navigator.clipboard.writeText(text).then(
          () => setCopied(true),
          () => setCopied(false),
        );
      }}
    >
      {copied ? 'Copied' : 'Copy'}
    </Button>
  );
}

/** The last link issued: to open on the phone, to copy, or to scan from the screen. */
export const SignInLinkPanel = memo(function SignInLinkPanel({
  issued,
}: {
  readonly issued: IssuedLink | null;
}) {
  // The QR code is keyed by its link, so a new link mounts a new canvas instead of updating the
  // old one.
  return (
    <Section title="Sign-in link">
      {issued === null ? (
        <Typography color="text.secondary">
          Issue a link from the list of drivers. The phone opens it, or scans its code, and is signed in as
          that driver. Each link works once.
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', gap: 3, flexWrap: 'wrap', alignItems: 'flex-start' }}>
          <QrCodeCanvas
            key={issued.link.link}
            text={issued.link.link}
            label={`QR code of the sign-in link for ${issued.driverName}`}
          />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0, flex: '1 1 16rem' }}>
            <Typography variant="subtitle1" component="p">
              For {issued.driverName}, valid until {displayTime(issued.link.expiresAt)}
            </Typography>
            <Box>
              <Typography variant="caption" component="p" color="text.secondary">
                Web link
              </Typography>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <Link
                  href={issued.link.link}
                  target="_blank"
                  rel="noopener noreferrer"
                  data-testid="sign_in_link"
                  sx={{ overflowWrap: 'anywhere', fontFamily: 'monospace' }}
                >
                  {issued.link.link}
                </Link>
                <CopyButton text={issued.link.link} what="web link" />
              </Box>
            </Box>
            <Box>
              <Typography variant="caption" component="p" color="text.secondary">
                App link (opens the installed app)
              </Typography>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <Typography
                  data-testid="sign_in_app_link"
                  sx={{ overflowWrap: 'anywhere', fontFamily: 'monospace' }}
                >
                  {issued.link.appLink}
                </Typography>
                <CopyButton text={issued.link.appLink} what="app link" />
              </Box>
            </Box>
            <Typography variant="body2" color="text.secondary">
              A phone reaches the web link only when the service listens beyond this computer: start it with
              HOST=0.0.0.0 and PUBLIC_URL set to this computer&apos;s address.
            </Typography>
          </Box>
        </Box>
      )}
    </Section>
  );
});
