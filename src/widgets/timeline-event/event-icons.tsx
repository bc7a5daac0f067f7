import {
  BatteryLow,
  BellRing,
  Camera,
  Cross,
  FileText,
  Flame,
  Info,
  Lock,
  LockOpen,
  LogIn,
  LogOut,
  RefreshCw,
  ShieldAlert,
  ShieldCheck,
  TriangleAlert,
  VenetianMask,
  Wifi,
  WifiOff,
} from 'lucide-preact';
import { badgeIcons, type ClassifiedEvent, type EventIconName } from '../../services/events';
import { Icon, type IconProps } from '../../ui/icon';

/** The glyph of each badge icon. */
export const eventIconGlyphs: Record<EventIconName, IconProps['icon']> = {
  'icon-info': Info,
  'icon-warning': TriangleAlert,
  'icon-alarm': BellRing,
  'icon-login': LogIn,
  'icon-logout': LogOut,
  'icon-media-created': Camera,
  'icon-burglar': VenetianMask,
  'icon-locked': Lock,
  'icon-unlocked': LockOpen,
  'icon-warning-event-restored': ShieldCheck,
  'icon-event-state-change': RefreshCw,
  'icon-report': FileText,
  'icon-device-tampered': ShieldAlert,
  'icon-connected': Wifi,
  'icon-disconnected': WifiOff,
  'icon-fire': Flame,
  'icon-lowbattery': BatteryLow,
  'icon-add': Cross,
};

/**
 * The badge icons of an event, decorative: the event's title says what it is. Each carries its
 * name as `data-icon`, so tests and styles can tell them apart.
 */
export function EventTypeIcons({ event, size = 18 }: { event: ClassifiedEvent; size?: number }) {
  return (
    <>
      {badgeIcons(event).map((name, index) => (
        <span key={`${name}-${index}`} class="event-type-icon" data-icon={name}>
          <Icon icon={eventIconGlyphs[name]} size={size} />
        </span>
      ))}
    </>
  );
}
