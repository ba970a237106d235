import type { ProfilePagePresenter } from '../presenters/profile_page_presenter';

// Placeholder until the profile panel lands: an empty side panel.
export function ProfilePage(_props: { readonly presenter: ProfilePagePresenter }) {
  return <div data-testid="profile_page" style={{ height: '100%' }} />;
}
