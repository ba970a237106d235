/*
 * Draws the list inside the sign's format dialog. The nameplate utilities decide which formats are
 * offered for the name and supply the caption and preview of each, while this component lays them
 * out and marks the current one. A tap hands the chosen format to the callback; nothing is stored
 * here, so the mark follows the current prop alone.
 */
import ButtonBase from '@mui/material/ButtonBase';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import SvgIcon from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { localized } from '../../core/localization/localized';
import type { NameplateOption } from '../../core/model/nameplate_option';
import type { NameplateUtils } from '../../core/utils/nameplate_utils';
import { FitWordsText } from '../components/fit_words_text';
import { useScreenContext } from '../navigation/screen_context';

/**
 * lastName may be empty, for a passenger with one name; the offered formats are then fewer,
 * because those that would draw the same sign are listed once.
 */
interface NameplateOptionsPageProps {
  readonly firstName: string;
  readonly lastName: string;
  /** The format the sign shows now, marked in the list. */
  readonly current: NameplateOption;
  readonly nameplateUtils: NameplateUtils;
  /**
   * Runs on a tap on any entry, the marked one included. The caller must both apply the format and
   * close the dialog, since neither happens here.
   */
  readonly callback: (option: NameplateOption) => void;
}

/**
 * Purely visual: MUI hides an icon without a title from screen readers, so aria-current on the
 * button has to carry the same information.
 */
function CheckMark() {
  const theme = useTheme();
  return (
    // MUI's icon is 1.5rem square, so it grows with the text.
    <SvgIcon>
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke={theme.palette.app.signOptions.currentMark}
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </SvgIcon>
  );
}

/**
 * The inside of the sign's format dialog: one entry per format that draws a sign of its own for this name,
 * each a single tap target; the format on the sign is marked, to the eye and to a screen reader.
 */
export function NameplateOptionsPage({
  firstName,
  lastName,
  current,
  nameplateUtils,
  callback,
}: NameplateOptionsPageProps) {
  // The context decides the language and with it the list itself: Ana Silva gets four formats in
  // English but three in Japanese, where one honorific serves for both titles.
  const context = useScreenContext();
  return (
    <>
      <DialogTitle component="h2" sx={(theme) => theme.typography.signOptionsTitle}>
        <FitWordsText text={localized('NamePlateOptionsPage.Title', context)} />
      </DialogTitle>
      <DialogContent sx={{ px: 0, pb: 1 }}>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {nameplateUtils.getOfferedOptions(firstName, lastName, context).map((option) => (
            <li key={option}>
              <Divider />
              <ButtonBase
                data-testid={`nameplate_option_${option}`}
                aria-current={option === current ? 'true' : undefined}
                onClick={() => callback(option)}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 2,
                  width: '100%',
                  // A minimum and not a fixed height, so an entry stays easy to hit yet can grow
                  // with its two lines of text.
                  minHeight: (theme) => theme.app.layout.touchTarget,
                  px: 3,
                  py: 1,
                  textAlign: 'start',
                }}
              >
                <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                  <Typography component="span" variant="signOptionCaption">
                    {nameplateUtils.getOptionExample(option, context, firstName, lastName)}
                  </Typography>
                  <Typography component="span" variant="signOptionPreview">
                    <FitWordsText
                      text={nameplateUtils.getNameplateCompleteText(firstName, lastName, option, context)}
                    />
                  </Typography>
                </span>
                {option === current && <CheckMark />}
              </ButtonBase>
            </li>
          ))}
        </ul>
      </DialogContent>
    </>
  );
}
