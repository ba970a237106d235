import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { localized } from '../../core/localization/localized';
import type { PollingManager } from '../../core/managers/polling_manager';
import { AssetImage } from '../components/asset_image';
import { ConnectionBanner } from '../components/connection_banner';
import { usePageFrame } from '../components/page_frame';
import { PickedTripBar } from '../components/picked_trip_bar';
import { TripNoticeBar } from '../components/trip_notice_bar';
import type { ScreenContext } from '../navigation/screen_context';
import { iconButtonBox } from '../theme/icon_button_box';

function ProfileAppBarButton({ label }: { readonly label: string }) {
  // Looked up from inside the button, so the press opens the drawer of the frame that encloses it.
  const frame = usePageFrame();
  return (
    <IconButton aria-label={label} onClick={() => frame?.openDrawer()} sx={iconButtonBox(24, 48)}>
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

  /** The notices of trips that came, changed or went, under a home screen's top bar. */
  buildTripNotices(pollingManager: PollingManager): ReactNode {
    return <TripNoticeBar pollingManager={pollingManager} />;
  }

  /** The line that says the trip on screen was picked from the schedule, with the way back. */
  buildPickedTripBar(pollingManager: PollingManager): ReactNode {
    return <PickedTripBar pollingManager={pollingManager} />;
  }
}
