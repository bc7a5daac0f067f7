/*
 * Supplies the pieces from which a frame puts its header together. They hold no state of their
 * own: each render reads the controller's signals, directly or through its methods, and a click
 * goes back to the controller or its menu, whose changed signals bring the next render. Indicators
 * that do not apply return null and take no place in the header, whereas the alarm label keeps its
 * empty container.
 */
import { CardSim, CircleUser, Menu, TriangleAlert, WifiOff } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { text } from '../i18n';
import { Icon } from '../ui/icon';
import { LanguagePicker } from '../ui/language-picker';
import type { AlarmLabel } from './alarm-label';
import type { AuthorisedTemplateController } from './authorised-template-controller';
import { brandLogo, PRODUCT_NAME } from './brand-assets';
import { MENU_ATTRIBUTE, MENU_TOGGLE_ATTRIBUTE } from './side-menu-state';

export interface HeaderPieceProps {
  controller: AuthorisedTemplateController;
}

/** "1 active alarm", or the count before the text of the key. */
export function alarmLabelText(label: AlarmLabel): string {
  // Only an undefined count drops the number: a count of 3 gives "3" and the text, and 0 would
  // still be written out.
  return label.count === undefined ? text(label.key) : `${label.count} ${text(label.key)}`;
}

/** The header's classes: its alarm style blinks while there are active or unverified alarms. */
export function headerClass(controller: AuthorisedTemplateController): string {
  const style = controller.alarmStyle.value;
  // Without a style the falsy entry is filtered out, leaving plain "frame-header" with no stray
  // space or "alarm-undefined".
  return ['frame-header', style && `alarm-${style}`].filter(Boolean).join(' ');
}

export function HeaderBar({ controller, children }: HeaderPieceProps & { children: ComponentChildren }) {
  return <header class={headerClass(controller)}>{children}</header>;
}

export function MenuButton({ controller }: HeaderPieceProps) {
  const open = controller.menu.shown.value;
  // The attribute's name is a constant shared with the side menu's state, so it has to be spread
  // in from a computed key.
  const attributes = { [MENU_TOGGLE_ATTRIBUTE]: '' };
  return (
    <button
      type="button"
      class="btn btn-ghost icon-btn frame-header-button"
      aria-label={text('label.menu')}
      aria-expanded={open}
      aria-controls={open ? 'side-menu' : undefined}
      onClick={() => controller.menuToggle()}
      {...attributes}
    >
      <Icon icon={Menu} />
    </button>
  );
}

/** The brand logo: straight to the only system's dashboard, or to the selector. */
export function BrandLogoButton({ controller }: HeaderPieceProps) {
  // The promise is deliberately not awaited; the click handler has nothing to do after the
  // selection.
  return (
    <button type="button" class="frame-logo" onClick={() => void controller.checkSystemsLength()}>
      <img src={brandLogo} alt={PRODUCT_NAME} width={120} height={30} />
    </button>
  );
}

export function ProblemIcon({ controller }: HeaderPieceProps) {
  const count = controller.data.problematicDevicesCount.value ?? 0;
  // A count not yet read is taken as 0 and hides the icon. A limited connection hides it too, even
  // with 2 problematic devices, and LimitedConnectionIcon appears instead.
  if (count <= 0 || controller.connectionLimited()) return null;
  const label = text('label.header.deviceProblems');
  return (
    <button
      type="button"
      class="btn btn-ghost icon-btn frame-header-button frame-problem"
      aria-label={label}
      title={label}
      onClick={() => controller.go('deviceList')}
    >
      <Icon icon={TriangleAlert} />
    </button>
  );
}

export function LimitedConnectionIcon({ controller }: HeaderPieceProps) {
  if (!controller.connectionLimited()) return null;
  return (
    <span class="frame-header-indicator" title={text('system.status.panel.connection.limited')}>
      <Icon icon={CardSim} label={text('system.status.panel.connection.limited')} />
    </span>
  );
}

export function NoNetworkIcon({ controller }: HeaderPieceProps) {
  // In a browser this is never shown, since the controller reports offline only on a phone.
  if (!controller.isConnectionOffline()) return null;
  const label = text('message.noInternetConnection');
  return (
    <button
      type="button"
      class="btn btn-ghost icon-btn frame-header-button"
      aria-label={label}
      title={label}
      onClick={() => controller.showNoConnectionToast()}
    >
      <Icon icon={WifiOff} />
    </button>
  );
}

export function HeaderLanguagePicker({ controller }: HeaderPieceProps) {
  return (
    <LanguagePicker
      class="frame-language"
      languages={{
        // Both are functions that read a signal when called, so the picker gets the language and
        // list of that moment, not a copy from an earlier render.
        getLanguage: () => controller.language.currentLanguage.value,
        getLanguages: () => controller.language.languages.value,
      }}
      onSelect={(code) => controller.changeLanguage(code)}
    />
  );
}

/**
 * One row of the user menu; the key is both the translation key and the list key, so it must be
 * unique within the menu.
 */
export interface UserMenuEntry {
  key: string;
  onSelect: () => void;
}

/** The user menu: a disclosure button with the account's entries. */
export function UserMenu({ controller, entries }: HeaderPieceProps & { entries: readonly UserMenuEntry[] }) {
  const listId = useId();
  const { menu } = controller;
  // One signal names the open header menu, so opening another menu closes this one.
  const open = menu.openMenu.value === 'user';
  const attributes = { [MENU_ATTRIBUTE]: '' };
  const onKeyDown = (event: KeyboardEvent) => {
    // Escape is handled only while the list is open; otherwise the key is left alone. The handler
    // sits on the wrapper, so it also hears keys pressed on the entries.
    if (event.key === 'Escape' && open) {
      menu.closeHeaderMenu();
      // The first button in the wrapper is the toggle. Focus moves there because the focused entry
      // disappears with the list and keyboard users would lose their place.
      (event.currentTarget as HTMLElement).querySelector('button')?.focus();
    }
  };
  // Choosing an entry does not close the list here: its onSelect has to do so, as the controller's
  // goFromMenu and logout do before their own work.
  return (
    <div class="frame-user-menu" onKeyDown={onKeyDown} {...attributes}>
      <button
        type="button"
        class="btn btn-ghost icon-btn frame-header-button"
        aria-label={text('label.header.userMenu')}
        title={text('label.header.userMenu')}
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => menu.toggleHeaderMenu('user')}
      >
        <Icon icon={CircleUser} />
      </button>
      {open && (
        <ul id={listId} class="frame-menu-list">
          {entries.map((entry) => (
            <li key={entry.key}>
              <button type="button" class="frame-menu-item" onClick={entry.onSelect}>
                {text(entry.key)}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The alarm counters of all systems. In the authorised frame the label leads to the alarms (or to
 * the selector when they belong to other systems); in the system frame it only informs.
 */
export function HeaderAlarmLabel({ controller, leads }: HeaderPieceProps & { leads: boolean }) {
  // Undefined counters or no alarms may leave no label; the container below is rendered
  // regardless, so a later text is a change inside an existing live region.
  const label = controller.alarmLabel.value;
  let content: ComponentChildren = null;
  if (label && !leads) content = <span class="frame-alarm-text">{alarmLabelText(label)}</span>;
  // A leading label without a target is not shown at all, since followAlarmLabel would have
  // nowhere to go.
  if (label && leads && label.target) {
    content = (
      <button
        type="button"
        class="frame-alarm-text frame-alarm-link"
        onClick={() => controller.followAlarmLabel()}
      >
        {alarmLabelText(label)}
      </button>
    );
  }
  // Polite: a new alarm is read out without cutting into what the user is doing.
  return (
    <div class="frame-alarm-label" aria-live="polite">
      {content}
    </div>
  );
}
