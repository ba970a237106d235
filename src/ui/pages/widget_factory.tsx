import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { localized } from '../../core/localization/localized';
import { AssetImage } from '../components/asset_image';
import { ConnectionBanner } from '../components/connection_banner';
import { usePageFrame } from '../components/page_frame';
import type { ScreenContext } from '../navigation/screen_context';

function ProfileAppBarButton({ label }: { readonly label: string }) {
  // Looked up from inside the button, so the press opens the drawer of the frame that encloses it.
  const frame = usePageFrame();
  return (
    <IconButton aria-label={label} onClick={() => frame?.openDrawer()} sx={{ width: 48, height: 48 }}>
      <AssetImage path="images/appbar_hamburger.png" />
    </IconButton>
  );
}

export class WidgetFactory {
  /** The leading control of a home screen's top bar: opens the page frame's side drawer. */
  buildProfileAppBarButton(
    context: ScreenContext,
    label = localized('Global.AccessibleName.Profile', context),
  ): ReactNode {
    return <ProfileAppBarButton label={label} />;
  }

  /** The line under a home screen's top bar that says the phone is offline. */
  buildConnectionBanner(): ReactNode {
    return <ConnectionBanner />;
  }
}
