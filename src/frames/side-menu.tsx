import { Cpu, History, LayoutDashboard, ListChecks, Siren, Users } from 'lucide-preact';
import type { ComponentType } from 'preact';
import type { StateName } from '../core/navigation';
import { text } from '../i18n';
import type { AuthorisedTemplateController } from './authorised-template-controller';

interface SideMenuEntry {
  /** The state the entry leads to; the entry is highlighted while it is current. */
  state: StateName;
  /** A catalogue key, or a fixed text of its own. */
  label: { key: string } | { fixed: string };
  icon: ComponentType<{ size?: number; 'aria-hidden'?: 'true' }>;
  shown(controller: AuthorisedTemplateController): boolean;
  select?(controller: AuthorisedTemplateController): void;
}

/** The entries in their order, with the rule that shows each. */
export const sideMenuEntries: readonly SideMenuEntry[] = [
  {
    state: 'dashboard',
    label: { key: 'label.overview' },
    icon: LayoutDashboard,
    shown: () => true,
    select: (controller) => controller.refreshDashboard(),
  },
  {
    state: 'activeAlarm',
    label: { key: 'label.customer.activeAlarms' },
    icon: Siren,
    shown: (controller) => controller.hasAlarmViewPermission() && controller.isActiveAlarm(),
  },
  {
    state: 'eventHistory',
    label: { key: 'label.history' },
    icon: History,
    shown: (controller) => controller.hasEventHistoryViewPermission(),
  },
  {
    state: 'deviceList',
    label: { key: 'label.devices' },
    icon: Cpu,
    shown: (controller) => controller.hasConfigurationViewPermission(),
  },
  {
    state: 'contactList',
    label: { key: 'label.customer.membersContacts' },
    icon: Users,
    shown: (controller) => controller.hasContactsViewPermission(),
  },
  {
    state: 'createPreset.presetList',
    label: { fixed: 'Preset list' },
    icon: ListChecks,
    shown: (controller) => controller.data.isPresetEnabled.value,
  },
];

/**
 * The side menu of the authorised frame. On a narrow window it shows only the icons (their texts
 * stay for screen readers and as tooltips) and gets out of the way once an entry is chosen.
 */
export function SideMenu({ controller }: { controller: AuthorisedTemplateController }) {
  if (!controller.menu.shown.value) return null;
  const narrow = controller.menu.narrowScreen.value;
  const current = controller.getCurrentStateName();
  const style = controller.alarmStyle.value;
  return (
    <nav
      id="side-menu"
      class={['side-menu', narrow && 'side-menu-narrow', style && `alarm-${style}`].filter(Boolean).join(' ')}
      aria-label={text('label.menu')}
    >
      <ul>
        {sideMenuEntries
          .filter((entry) => entry.shown(controller))
          .map((entry) => {
            const label = 'key' in entry.label ? text(entry.label.key) : entry.label.fixed;
            const active = current === entry.state;
            const Glyph = entry.icon;
            return (
              <li key={entry.state}>
                <button
                  type="button"
                  class={['side-menu-entry', active && 'active'].filter(Boolean).join(' ')}
                  aria-current={active ? 'page' : undefined}
                  title={narrow ? label : undefined}
                  onClick={() => (entry.select ? entry.select(controller) : controller.go(entry.state))}
                >
                  <Glyph size={22} aria-hidden="true" />
                  <span class={narrow ? 'visually-hidden' : 'side-menu-text'}>{label}</span>
                </button>
              </li>
            );
          })}
      </ul>
    </nav>
  );
}
