/*
 * Carries the signed-in user; there is no null case here.
 */
import type { User } from '../../model/user';

export class OnboardingApiResponse {
  constructor(readonly user: User) {}
}
