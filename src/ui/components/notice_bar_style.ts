import type { Theme } from '@mui/material/styles';

/** A bar of one message and its actions, as trip notices and the update offer show it. */
export const noticeBarStyle = (theme: Theme) =>
  ({
    bgcolor: theme.palette.app.tripNotice.background,
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 1,
    px: 2,
    py: 0.5,
  }) as const;

/** The bar's message, which takes the room its actions leave, at least `least` wide before they wrap. */
export const noticeMessageStyle = (theme: Theme, least: string) =>
  ({ ...theme.typography.tripNoticeMessage, flex: `1 1 ${least}`, minWidth: 0, py: 1 }) as const;

/** One of the bar's actions: a text button of a whole touch target's height. */
export const noticeActionStyle = (theme: Theme) =>
  ({
    ...theme.typography.tripNoticeAction,
    minHeight: theme.app.layout.touchTarget,
    textTransform: 'none',
  }) as const;
