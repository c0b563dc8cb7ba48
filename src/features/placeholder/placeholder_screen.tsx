/*
 * Fills a page with one icon, a line of text and a single button where a feature has no screen
 * yet. The type prop picks a row of a lookup table, and that row's functions turn the current
 * localizations into the title and the text. The surrounding app supplies the drawer and its menu
 * button, and the button swaps the current route for the schedule.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BarChartIcon from '@mui/icons-material/BarChart';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useDrawer } from '../../core/navigation/drawer_slot';
import { ScreenAppBar } from '../../core/layout/screen_app_bar';
import { useNavigator } from '../../core/navigation/navigator_view';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/use_l10n';

/**
 * Without "as const" the values would widen to string, and so would the type derived from them.
 */
export const PlaceholderType = {
  finance: 'finance',
  analytics: 'analytics',
  events: 'events',
} as const;
/**
 * Types and values have separate namespaces, so this may share the object's name; it resolves to
 * 'finance' | 'analytics' | 'events'.
 */
export type PlaceholderType = (typeof PlaceholderType)[keyof typeof PlaceholderType];

/**
 * Being a Record over the union, the table stops compiling when a new type has no row. Titles are
 * functions because hooks can't run at module level.
 */
const looks: Record<PlaceholderType, { title: (l: AppLocalizations) => string; text: (l: AppLocalizations) => string; icon: ReactNode }> = {
  finance: { title: (l) => l.salary, text: (l) => l.comingInV11, icon: <AccountBalanceWalletIcon sx={{ fontSize: 96 }} /> },
  analytics: { title: (l) => l.teacherAnalytics, text: (l) => l.comingInV12, icon: <BarChartIcon sx={{ fontSize: 96 }} /> },
  events: { title: (l) => l.reportingEvents, text: (l) => l.comingInV13, icon: <EventAvailableIcon sx={{ fontSize: 96 }} /> },
};

/** Announces a feature of a later version; the drawer is the one the app gives. */
export function PlaceholderScreen(props: { type: PlaceholderType }) {
  const drawer = useDrawer();
  const l10n = useL10n();
  const navigator = useNavigator();
  const look = looks[props.type];
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <ScreenAppBar title={look.title(l10n)} leading={drawer.menuButton} />
      {drawer.drawer}
      <Box component="main" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
          <Box aria-hidden sx={{ color: 'grey.500', display: 'flex' }}>
            {look.icon}
          </Box>
          <Typography variant="h6" component="p">
            {look.text(l10n)}
          </Typography>
          <Button variant="contained" sx={{ borderRadius: 999, px: 3 }} onClick={() => void navigator.replace('/schedule')}>
            {l10n.backToSchedule}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
