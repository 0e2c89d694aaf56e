import { useEffect } from 'react';
import { useRoute } from '../framework/hooks';
import { navigator } from '../framework/router';
import { SystemChrome } from '../platform/system_chrome';

/**
 * Asks for a status bar with light or dark icons over a full-screen page
 * (transparent bar), whenever the page's route is the top page.
 */
export function useStatusBarIcons(icons: 'light' | 'dark'): void {
  const route = useRoute();
  useEffect(() => {
    const apply = () => {
      const pages = navigator.entries.filter((e) => e.kind === 'page');
      if (route && pages[pages.length - 1]?.id !== route.id) return;
      SystemChrome.setSystemUIOverlayStyle({
        color: 'transparent',
        brightness: icons === 'light' ? 'dark' : 'light',
        iconBrightness: icons,
      });
    };
    apply();
    return navigator.subscribe(apply);
  }, [icons, route]);
}
