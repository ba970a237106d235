/*
 * Draws the home page inside a `PageFrame`, with the top bar, banner and notices built by the
 * widget factory. The presenter supplies a view model and turns it, together with the screen
 * context, into up to two lines about a trip that is gone. The page itself decides only whether
 * each line appears. `api` and `pollingManager` are not used for drawing the message; they are
 * handed on to the notices and the profile drawer.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppConfig, titleWithEnvironment } from '../../app_config';
import type { Api } from '../../core/api/api';
import { localized } from '../../core/localization/localized';
import type { PollingManager } from '../../core/managers/polling_manager';
import { AppTopBar } from '../components/app_top_bar';
import { AssetImage } from '../components/asset_image';
import { PageFrame } from '../components/page_frame';
import { useScreenContext } from '../navigation/screen_context';
import { NoTripsPagePresenter } from '../presenters/no_trips_page_presenter';
import { useViewModel } from '../utils/use_view_model';
import type { PageCreator } from './page_creator';
import type { WidgetFactory } from './widget_factory';

interface NoTripsPageProps {
  readonly api: Api;
  readonly pollingManager: PollingManager;
  readonly pageFactory: PageCreator;
  readonly widgetFactory: WidgetFactory;
  /**
   * Read on the first render only. Passing a different presenter to a mounted page has no effect.
   */
  readonly presenter?: NoTripsPagePresenter;
}

/**
 * The linked driver's home while there is no current trip; the profile is reached from its top bar. Right
 * after the trip on screen was cancelled or taken away, it says which trip that was.
 */
export function NoTripsPage({
  api,
  pollingManager,
  pageFactory,
  widgetFactory,
  presenter: given,
}: NoTripsPageProps) {
  const context = useScreenContext();
  // The initializer runs once per mount, so the presenter keeps its identity across renders.
  // Creating it directly in the body would give `useViewModel` a new presenter on each render.
  const [presenter] = useState(() => given ?? new NoTripsPagePresenter());
  const viewModel = useViewModel(presenter);
  // Null means there is no trip to report, and then the whole block is left out, the detail line
  // included.
  const goneHeading = presenter.goneTripHeading(viewModel, context);
  // Can be null while the heading is not: a cancelled trip without a label shows "Your trip was
  // canceled" alone. The reverse is never drawn, because this line sits inside the heading's
  // condition.
  const goneTrip = presenter.goneTripText(viewModel, context);
  // Production shows the bare title, "Velora Driver"; staging shows "Velora Driver (staging)".
  const title = titleWithEnvironment(localized('Global.AppBar.Title', context), AppConfig.of(context).config);
  // The drawer is passed as a function, so the profile page is created when the frame calls it and
  // not with each render of this page. The content box fills the remaining height and scrolls when
  // large text no longer fits.
  return (
    <PageFrame
      topBar={<AppTopBar title={title} leading={widgetFactory.buildProfileAppBarButton(context)} />}
      bars={
        <>
          {widgetFactory.buildConnectionBanner()}
          {widgetFactory.buildTripNotices(pollingManager)}
        </>
      }
      drawer={() => pageFactory.createProfilePage(api, pollingManager)}
    >
      <Box
        data-testid="no_trips_page"
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          px: 3,
          py: 2,
        }}
      >
        <AssetImage path="images/no_trips.png" sizing="fixed" style={{ maxWidth: '100%', height: 'auto' }} />
        {goneHeading !== null && (
          <Box
            data-testid="no_trips_gone_trip"
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 0.5,
              textAlign: 'center',
            }}
          >
            <Typography component="p" variant="goneTripTitle" sx={{ overflowWrap: 'anywhere' }}>
              {goneHeading}
            </Typography>
            {goneTrip !== null && (
              <Typography component="p" variant="goneTripDetail" sx={{ overflowWrap: 'anywhere' }}>
                {goneTrip}
              </Typography>
            )}
          </Box>
        )}
        <Typography
          component="p"
          variant="noTripsMessage"
          data-testid="no_trips_message"
          sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {localized('NoTripsPage.Title', context)}
        </Typography>
      </Box>
    </PageFrame>
  );
}
