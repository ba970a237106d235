import type { TripNotice } from '../../core/state/trip_notice';
import { hashOfValue } from '../../core/utils/hash_utils';

/** The notice to show, if any; two view models are equal when they hold the same notice. */
export class TripNoticeViewModel {
  constructor(readonly notice: TripNotice | null) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof TripNoticeViewModel && other.notice?.serial === this.notice?.serial;
  }

  hashCode(): number {
    return hashOfValue(this.notice?.serial ?? null);
  }
}

/** Every notice waiting, to announce each as it comes; equal while the same notices wait. */
export class TripNoticeQueueViewModel {
  constructor(readonly notices: readonly TripNotice[]) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TripNoticeQueueViewModel &&
      other.notices.length === this.notices.length &&
      other.notices.every((notice, index) => notice.serial === this.notices[index]?.serial)
    );
  }
}
