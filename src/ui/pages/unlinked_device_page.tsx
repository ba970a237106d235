import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { type ChangeEvent, useId, useRef, useState } from 'react';
import { AppConfig, titleWithEnvironment } from '../../app_config';
import type { SessionController } from '../../core/controllers/session_controller';
import { UnlinkReason } from '../../core/controllers/session_state';
import type { LocalizationKey } from '../../core/localization/localization_keys';
import { localized } from '../../core/localization/localized';
import { AppTopBar } from '../components/app_top_bar';
import { AssetImage } from '../components/asset_image';
import { FitWordsText } from '../components/fit_words_text';
import { useScreenContext } from '../navigation/screen_context';
import { unlinkedDevicePicture } from './unlinked_device_picture';

interface UnlinkedDevicePageProps {
  readonly sessionController: Pick<SessionController, 'handleInputtedAuthLink'>;
  /** Why the phone is unlinked when the driver did not log out: the page says so, and what to do. */
  readonly unlinkReason?: UnlinkReason | null;
}

/** The note above the page for each reason. */
const unlinkNotices: Readonly<
  Record<UnlinkReason, { readonly key: LocalizationKey; readonly testId: string }>
> = {
  [UnlinkReason.authenticationExpired]: { key: 'UnlinkedDevicePage.SignedOut', testId: 'signed_out_notice' },
  [UnlinkReason.databaseReset]: { key: 'UnlinkedDevicePage.StorageReset', testId: 'storage_reset_notice' },
};

/** How many characters a change put in at once: a paste, a drop or an autofill many, a key press one. */
function insertedLength(before: string, after: string): number {
  const shorter = Math.min(before.length, after.length);
  let prefix = 0;
  while (prefix < shorter && before[prefix] === after[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  return after.length - prefix - suffix;
}

/** Whether the browser says the change came from the clipboard or a drop. */
function isPasteOrDrop(event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): boolean {
  const native = event.nativeEvent;
  if (!('inputType' in native)) return false;
  return native.inputType === 'insertFromPaste' || native.inputType === 'insertFromDrop';
}

/** Shown while the phone is not linked: the driver opens a sign-in link or pastes it here. */
export function UnlinkedDevicePage({ sessionController, unlinkReason = null }: UnlinkedDevicePageProps) {
  const context = useScreenContext();
  const notice = unlinkReason === null ? null : unlinkNotices[unlinkReason];
  const title = titleWithEnvironment(localized('Global.AppBar.Title', context), AppConfig.of(context).config);
  const hint = localized('UnlinkedDevicePage.AuthLinkTextFieldHint', context);
  const hintId = useId();
  const fieldId = useId();
  const text = useRef('');
  const [isEmpty, setIsEmpty] = useState(true);
  const [showsNoLinkHint, setShowsNoLinkHint] = useState(false);

  // A text that holds no link gets a hint only when the driver asked for a sign-in or pasted it.
  const submit = (value: string, hintWhenNoLink: boolean) => {
    const signingIn = sessionController.handleInputtedAuthLink(value);
    setShowsNoLinkHint(!signingIn && hintWhenNoLink && value.trim() !== '');
  };

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const value = event.target.value;
    const inserted = insertedLength(text.current, value);
    text.current = value;
    setIsEmpty(value.trim() === '');
    // A link that arrives whole signs in at once; one typed key by key waits for Enter or the button, so
    // that its first letters are never sent as a token.
    if (isPasteOrDrop(event) || inserted > 1) {
      submit(value, isPasteOrDrop(event));
    } else {
      setShowsNoLinkHint(false);
    }
  };
  // A data attribute is not among the input's typed props, so the attributes are gathered apart.
  const inputAttributes = {
    type: 'url',
    inputMode: 'url',
    autoCapitalize: 'off',
    autoCorrect: 'off',
    autoComplete: 'off',
    spellCheck: false,
    enterKeyHint: 'go',
    'aria-describedby': showsNoLinkHint ? hintId : undefined,
    'aria-invalid': showsNoLinkHint,
    'data-testid': 'auth_link_text_field',
  } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="unlinked_device_page">
      <AppTopBar title={title} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', display: 'flex' }}
      >
        {/* margin auto centres the column while it fits and lets it scroll from its top once it does not */}
        <Box
          sx={{
            m: 'auto',
            width: '100%',
            maxWidth: 480,
            px: 3,
            py: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
          }}
        >
          {notice !== null && (
            <Typography
              data-testid={notice.testId}
              variant="signedOutNotice"
              sx={(theme) => ({
                width: '100%',
                border: `1px solid ${theme.palette.app.signedOutNotice.outline}`,
                borderRadius: 1,
                overflowWrap: 'anywhere',
                px: 2,
                py: 1.5,
                textAlign: 'center',
              })}
            >
              {localized(notice.key, context)}
            </Typography>
          )}
          <AssetImage
            path={unlinkedDevicePicture}
            sizing="fixed"
            style={{ maxWidth: '100%', height: 'auto' }}
          />
          <Typography component="h1" variant="unlinkedTitle" sx={{ textAlign: 'center', width: '100%' }}>
            <FitWordsText text={localized('UnlinkedDevicePage.Title', context)} />
          </Typography>
          <Typography variant="unlinkedSubtitle" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
            {localized('UnlinkedDevicePage.Subtitle', context)}
          </Typography>
          {/* The outlined input without TextField's label and select machinery, which this field never uses. */}
          <Box sx={{ width: '100%' }}>
            {/* A label above the field rather than a placeholder in it: it wraps at any text size, where a
                placeholder is cut at the field's end, and it stays when the field holds a link. */}
            <Typography
              component="label"
              htmlFor={fieldId}
              variant="linkFieldLabel"
              sx={{ display: 'block', mb: 0.5, px: 1.75, overflowWrap: 'anywhere' }}
            >
              {hint}
            </Typography>
            <OutlinedInput
              id={fieldId}
              fullWidth
              onChange={onChange}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                // The field has no form: Enter (the keyboard's go key) asks for the sign-in itself.
                event.preventDefault();
                submit(text.current, true);
              }}
              error={showsNoLinkHint}
              slotProps={{ input: inputAttributes }}
              sx={{ '& .MuiInputBase-input': { minHeight: 24 } }}
            />
            {/* Always present and polite, so a screen reader announces the hint when it appears. */}
            <Typography
              id={hintId}
              role="status"
              data-testid="auth_link_hint"
              variant="linkHint"
              // One line is kept free while there is no hint, so the button below never jumps.
              sx={{ minHeight: '1.5em', mt: 0.5, px: 1.75, overflowWrap: 'anywhere' }}
            >
              {showsNoLinkHint ? localized('UnlinkedDevicePage.NoLinkHint', context) : ''}
            </Typography>
          </Box>
          <Button
            variant="contained"
            fullWidth
            disabled={isEmpty}
            onClick={() => submit(text.current, true)}
            data-testid="sign_in_button"
            sx={(theme) => ({ minHeight: theme.app.layout.touchTarget, overflowWrap: 'anywhere' })}
          >
            {localized('UnlinkedDevicePage.SignInButton', context)}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
