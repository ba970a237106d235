import { useState } from 'react';
import type { Api } from '../../core/api/api';
import type { PollingManager } from '../../core/managers/polling_manager';
import type { KeptStatusSteps } from '../../core/state/status_step_keeper';
import { ProfilePagePresenter } from '../presenters/profile_page_presenter';
import { DialogUtils } from '../utils/dialog_utils';
import { NavigatorUtils } from '../utils/navigator_utils';
import { ProfilePage } from './profile_page';
import { SchedulePageFactory } from './schedule_page_factory';

interface ProfilePanelProps {
  readonly api: Api;
  readonly pollingManager: PollingManager;
  readonly statusSteps: KeptStatusSteps | null;
}

/**
 * The profile page in the side panel, with its presenter, made once per opening. In a chunk of its own with
 * the schedule it opens: neither is part of what a start draws.
 */
export default function ProfilePanel({ api, pollingManager, statusSteps }: ProfilePanelProps) {
  const [presenter] = useState(
    () =>
      new ProfilePagePresenter(
        api,
        pollingManager,
        new NavigatorUtils(),
        new DialogUtils(),
        new SchedulePageFactory(),
        statusSteps,
      ),
  );
  return <ProfilePage presenter={presenter} />;
}
