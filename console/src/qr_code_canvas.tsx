/*
 * Draws a text as a QR code onto a canvas once React has mounted it, and shows an alert below the
 * canvas when the drawing fails.
 */
import Typography from '@mui/material/Typography';
import QRCode from 'qrcode';
import { useEffect, useRef, useState } from 'react';
import { qrCodeOptions } from './qr_code_options';

/** The text as a QR code, drawn on a canvas (no inline markup or script is needed for it). */
export function QrCodeCanvas({ text, label }: { readonly text: string; readonly label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    // Takes away the alert of an earlier text; otherwise it would stay on screen after a later
    // text had been drawn successfully.
    setFailed(false);
    QRCode.toCanvas(element, text, qrCodeOptions).catch(() => setFailed(true));
  }, [text]);

  return (
    <>
      <canvas
        ref={canvas}
        role="img"
        aria-label={label}
        data-testid="sign_in_qr_code"
        style={{ maxWidth: '100%', height: 'auto', alignSelf: 'flex-start' }}
      />
      {failed ? (
        <Typography color="error" role="alert">
          The QR code could not be drawn; use the link instead.
        </Typography>
      ) : null}
    </>
  );
}
