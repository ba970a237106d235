import IconButton from '@mui/material/IconButton';
import type { NameplateUtils } from '../../core/utils/nameplate_utils';
import { AssetImage } from '../components/asset_image';
import { useScreenContext } from '../navigation/screen_context';
import type { NavigatorUtils } from '../utils/navigator_utils';
import type { PageFactory } from './page_factory';

interface NameplatePageProps {
  readonly firstName: string;
  readonly lastName: string;
  readonly nameplateUtils: NameplateUtils;
  readonly navigatorUtils: NavigatorUtils;
  readonly pageFactory: PageFactory;
}

// Placeholder until the sign lands: an empty full-screen page that can be closed.
export function NameplatePage({ navigatorUtils }: NameplatePageProps) {
  const context = useScreenContext();
  return (
    <div data-testid="nameplate_page" style={{ height: '100%', background: '#fff' }}>
      <IconButton
        data-testid="close_button"
        aria-label="Close"
        onClick={() => navigatorUtils.pop(context)}
        sx={{ width: 56, height: 56 }}
      >
        <AssetImage path="images/close_icon.png" />
      </IconButton>
    </div>
  );
}
