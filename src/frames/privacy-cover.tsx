import { useContext, useEffect, useState } from 'preact/hooks';
import { isPhone } from '../platform/types';
import { ClientContext } from '../ui/app-context';
import { brandBackground } from './brand-assets';
import './privacy-cover.css';
import './unauthorised-frame.css';

/**
 * While a phone app is in the background, the brand's background covers every screen, so that
 * nothing readable (the dashboard, a camera, the arming state) is left for the app switcher. The
 * native privacy screen covers the switcher's snapshot itself, taken before the page hears of the
 * pause; this cover keeps the page's own content hidden until the return.
 */
export function PrivacyCover() {
  const platform = useContext(ClientContext)?.first.platform;
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    if (!platform || !isPhone(platform)) return;
    const offs = [
      platform.lifecycle.on('pause', () => setCovered(true)),
      platform.lifecycle.on('resume', () => setCovered(false)),
    ];
    return () => offs.forEach((off) => off());
  }, [platform]);
  if (!covered) return null;
  return (
    <div
      class="frame-unauthorised privacy-cover"
      data-privacy-cover=""
      aria-hidden="true"
      style={{ backgroundImage: `url("${brandBackground}")` }}
    />
  );
}
