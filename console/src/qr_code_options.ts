/** How the console draws a sign-in QR code; a test decodes the drawing with the same settings. */
export const qrCodeOptions = {
  errorCorrectionLevel: 'M',
  /** Quiet zone, in modules. */
  margin: 4,
  /** Pixels per module. */
  scale: 6,
  color: { dark: '#000000ff', light: '#ffffffff' },
} as const;
