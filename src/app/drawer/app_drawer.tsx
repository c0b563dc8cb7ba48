import MenuIcon from '@mui/icons-material/Menu';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppTooltip } from '../../core/layout/app_tooltip';
import { toolkitTexts } from '../../core/layout/toolkit_texts';
import { LocaleService } from '../../core/locale/locale_service';
import { DrawerSlot, type DrawerParts } from '../../core/navigation/drawer_slot';
import { useIsCurrentRoute } from '../../core/navigation/navigator_view';
import { useBackClosesSurface } from '../../core/navigation/overlay_host';
import { debugLog, errorText } from '../../core/util/debug_log';
import { loadOnce } from '../../core/util/load_once';
import { useWatchedService } from '../../core/util/service_registry';
import { whenIdle } from '../../core/util/when_idle';

/**
 * The drawer's code (the menu, its modal machinery, the sign-out sequence): nothing of it is drawn in a
 * screen's first frame, so it is fetched once the screen is painted, or by the first tap on the menu.
 */
const drawerPanel = loadOnce(() => import('./app_drawer_panel'));

/** Fetches the drawer's code once; a failed fetch (offline) is tried again by the next call. */
export function loadAppDrawerPanel(): Promise<typeof import('./app_drawer_panel')> {
  return drawerPanel.load();
}

/** The drawer of a screen with its menu button for the app bar. */
export function useAppDrawer(): DrawerParts {
  const [open, setOpen] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const locale = useWatchedService(LocaleService);
  const label = toolkitTexts(locale.effectiveSupportedLocale).openNavigationMenu;
  useEffect(() => {
    mounted.current = true;
    // mounted closed as soon as it is here, so the first tap slides it in as every later one does
    const cancel = drawerPanel.loaded() ? undefined : whenIdle(() => void loadAppDrawerPanel().then(() => mounted.current && redraw(), () => undefined));
    return () => {
      mounted.current = false;
      cancel?.();
    };
  }, []);
  const openDrawer = useCallback(() => {
    setOpen(true);
    if (drawerPanel.loaded()) return;
    // opened before its code is here: it shows as soon as that arrives; a failed fetch leaves it closed
    loadAppDrawerPanel().then(
      () => mounted.current && redraw(),
      (e: unknown) => {
        debugLog(`[ui] loading the drawer failed: ${errorText(e)}`);
        if (mounted.current) setOpen(false);
      },
    );
  }, []);
  const closeDrawer = useCallback(() => setOpen(false), []);
  const isCurrent = useIsCurrentRoute();
  // A back gesture closes the open drawer before it closes the screen; it is drawn on the route on top only.
  useBackClosesSurface(open && isCurrent, closeDrawer);
  const menuButton = (
    <AppTooltip title={label}>
      <IconButton color="inherit" edge="start" aria-label={label} onClick={openDrawer} size="large">
        <MenuIcon />
      </IconButton>
    </AppTooltip>
  );
  const Panel = drawerPanel.loaded()?.AppDrawer;
  return { menuButton, drawer: Panel ? <Panel open={open} onClose={closeDrawer} /> : null, openDrawer };
}

/** Gives the screens below this app's drawer (see useDrawer). */
export function WithAppDrawer(props: { children: ReactNode }) {
  return <DrawerSlot.Provider value={useAppDrawer}>{props.children}</DrawerSlot.Provider>;
}
