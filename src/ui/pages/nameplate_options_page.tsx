import ButtonBase from '@mui/material/ButtonBase';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { localized } from '../../core/localization/localized';
import type { NameplateOption } from '../../core/model/nameplate_option';
import type { NameplateUtils } from '../../core/utils/nameplate_utils';
import { FitWordsText } from '../components/fit_words_text';
import { useScreenContext } from '../navigation/screen_context';

interface NameplateOptionsPageProps {
  readonly firstName: string;
  readonly lastName: string;
  readonly nameplateUtils: NameplateUtils;
  readonly callback: (option: NameplateOption) => void;
}

/**
 * The inside of the sign's format dialog: one entry per format that draws a sign of its own for this name,
 * each a single tap target.
 */
export function NameplateOptionsPage({
  firstName,
  lastName,
  nameplateUtils,
  callback,
}: NameplateOptionsPageProps) {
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
                onClick={() => callback(option)}
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                  width: '100%',
                  minHeight: (theme) => theme.app.layout.touchTarget,
                  px: 3,
                  py: 1,
                  textAlign: 'start',
                }}
              >
                <Typography component="span" variant="signOptionCaption">
                  {nameplateUtils.getOptionExample(option, context, firstName, lastName)}
                </Typography>
                <Typography component="span" variant="signOptionPreview" sx={{ overflowWrap: 'anywhere' }}>
                  {nameplateUtils.getNameplateCompleteText(firstName, lastName, option, context)}
                </Typography>
              </ButtonBase>
            </li>
          ))}
        </ul>
      </DialogContent>
    </>
  );
}
