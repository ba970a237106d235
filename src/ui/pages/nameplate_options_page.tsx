import type { NameplateOption } from '../../core/model/nameplate_option';
import type { NameplateUtils } from '../../core/utils/nameplate_utils';

interface NameplateOptionsPageProps {
  readonly firstName: string;
  readonly lastName: string;
  readonly nameplateUtils: NameplateUtils;
  readonly callback: (option: NameplateOption) => void;
}

// Placeholder until the sign lands.
export function NameplateOptionsPage(_props: NameplateOptionsPageProps) {
  return null;
}
