/*
 * Draws one device row and passes what the user does on to a controller created for that row. The
 * controller holds all lasting state: signals for editing, collapsing, the menu and the preset
 * count, and plain fields for what follows from the listed device. The components read the signals
 * while rendering, so a controller method changes a signal and the parts that read it render
 * again. The row switches between the details and a name field, and lays an overlay on top while a
 * command runs. Local refs serve only to move the keyboard focus when one control replaces
 * another.
 */
import {
  Check,
  ChevronDown,
  ChevronUp,
  CircleAlert,
  CircleCheck,
  EllipsisVertical,
  Pencil,
  TriangleAlert,
  X,
} from 'lucide-preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import type { Limiter } from '../../core/limiter';
import { formatEnumFilter, text } from '../../i18n';
import type { ListedDevice } from '../../services/devices/zwave-device-list';
import { useServices } from '../../ui/app-context';
import { Icon } from '../../ui/icon';
import { Spinner } from '../../ui/spinner';
import { useController } from '../../ui/use-controller';
import { applianceActionLabelKey } from './halvo-device-list-item-constant';
import {
  HalvoDeviceListItemController,
  type FaultMark,
  type RefreshDevice,
} from './halvo-device-list-item-controller';
import './halvo-device-list-item.css';
import { scopedProviders } from '../../providers';

/**
 * Being a Record over FaultMark, this fails to compile if a mark is added without an icon.
 */
const markIcons: Record<FaultMark, typeof CircleCheck> = {
  danger: CircleAlert,
  warning: TriangleAlert,
  success: CircleCheck,
};

/**
 * `halvoDeviceListItem`: one device of the device list. `reads` is the list's limit on the rows'
 * own reads, shared by all its rows.
 */
export function HalvoDeviceListItem({
  device,
  reads,
  refreshDevice,
}: {
  device: ListedDevice;
  reads: Pick<Limiter, 'run'>;
  /** Raises `refreshDevice` towards the list: a command started or ended, the list is read again. */
  refreshDevice: RefreshDevice;
}) {
  const services = useServices();
  // The controller works out its faults, commands and busy state from the device in its
  // constructor. These are plain fields, so they hold for the controller's whole life; new device
  // data shows only through a new controller.
  const controller = useController(
    (scope) =>
      new HalvoDeviceListItemController(scope, device, {
        backend: scopedProviders(services.providers, scope),
        refreshDevice,
        navigation: services.navigation,
        systemType: services.panelState.selectedSystemType,
        platform: services.platform,
        reads,
      }),
  );
  // The name, details and menu ids are all built from this one, so the aria references of one row
  // cannot point into another row of the same list.
  const id = useId();
  const nameId = `${id}-name`;
  // Busy is not a signal: it comes from the listed state and ends when the list is read again.
  // Editing is one, and reading its value here makes the row render again when it changes.
  const busy = controller.busy;
  const editing = controller.editing.value;
  // Back from the name field to the pencil that opened it.
  const pencil = useFocusAfterChange(editing, (now) => !now);
  // While the device is busy the body is inert, so neither pointer nor keyboard reaches its
  // controls. The overlay is a sibling of the body and not a child, which keeps its Cancel button
  // usable. The async handlers are called with void because the controller catches and logs failed
  // provider calls itself.
  return (
    <li class="device-row" aria-busy={busy} data-device-id={String(device.id)}>
      <div class="device-row-body" inert={busy}>
        <span class={`device-row-mark device-row-mark-${controller.faultMark}`}>
          <Icon icon={markIcons[controller.faultMark]} size={28} />
        </span>
        <div class="device-row-middle">
          {editing ? (
            <NameField controller={controller} />
          ) : (
            <DeviceDetails controller={controller} nameId={nameId} id={id} />
          )}
        </div>
        <div class="device-row-controls">
          {editing ? (
            <>
              <button type="button" class="btn btn-ghost icon-btn" onClick={() => void controller.saveName()}>
                <Icon icon={Check} size={22} />
                <span class="visually-hidden">{text('label.save')}</span>
              </button>
              <button type="button" class="btn btn-ghost icon-btn" onClick={() => controller.discardName()}>
                <Icon icon={X} size={22} />
                <span class="visually-hidden">{text('label.cancel')}</span>
              </button>
            </>
          ) : (
            <>
              {controller.canRename && (
                <button
                  ref={pencil}
                  type="button"
                  class="btn btn-ghost icon-btn"
                  aria-describedby={nameId}
                  onClick={() => controller.startEditing()}
                >
                  <Icon icon={Pencil} size={20} />
                  <span class="visually-hidden">{text('label.edit')}</span>
                </button>
              )}
              {controller.showMenu && <ActionMenu controller={controller} nameId={nameId} id={id} />}
            </>
          )}
        </div>
      </div>
      {busy && (
        <div class="overlay device-row-overlay">
          <Spinner />
          {controller.canCancel && (
            <button type="button" class="device-row-link" onClick={() => void controller.cancel()}>
              {text('label.cancel')}
            </button>
          )}
        </div>
      )}
    </li>
  );
}

/**
 * Shows the row's content outside editing. The name is a button only where it leads to the preset
 * creation, and plain text otherwise; both forms carry nameId, because the pencil and the menu
 * button are described by it.
 */
function DeviceDetails({
  controller,
  nameId,
  id,
}: {
  controller: HalvoDeviceListItemController;
  nameId: string;
  id: string;
}) {
  const device = controller.device;
  // This is the name as last saved, so text that was typed and then discarded never appears here.
  const name = controller.savedName.value;
  const detailsId = `${id}-details`;
  const collapsed = controller.collapsed.value;
  // The details container stays in the page while collapsed, so that aria-controls has an element
  // to refer to; only the list inside it comes and goes. Each fault text is added at most once per
  // device, which makes the text usable as a key.
  return (
    <>
      {controller.nameLeadsToPresets.value ? (
        <button
          type="button"
          id={nameId}
          dir="auto"
          class="device-row-link device-row-name"
          onClick={() => controller.openPresetCreation()}
        >
          {name}
        </button>
      ) : (
        // A name in a right-to-left script keeps its own direction without turning the row around.
        <strong id={nameId} dir="auto" class="device-row-name">
          {name}
        </strong>
      )}
      <span class="device-row-type text-muted">{formatEnumFilter(device.type)}</span>
      {controller.showPresetCount.value && (
        <button
          type="button"
          class="device-row-link device-row-presets"
          onClick={() => controller.openPresetList()}
        >
          {`${text('label.numberOfPresets')}: ${controller.numberOfPresets.value}`}
        </button>
      )}
      {controller.hasDetails && (
        <>
          <div id={detailsId} hidden={collapsed}>
            {!collapsed && (
              <ul class="device-row-statuses">
                {controller.filteredStatuses.map((status) => (
                  <li key={status.statusName}>
                    {`${text(`label.deviceStatus.${status.statusName}`)}: ${status.statusValue}`}
                  </li>
                ))}
              </ul>
            )}
          </div>
          {/* One control that says what it does next: "Show more" under the collapsed row, "Show
              less" at the end of the opened details. Being one element, it keeps the focus. */}
          <button
            type="button"
            class="device-row-link device-row-toggle"
            aria-expanded={!collapsed}
            aria-controls={detailsId}
            onClick={() => controller.toggleDetails()}
          >
            {text(collapsed ? 'label.showMore' : 'label.showLess')}
            <Icon icon={collapsed ? ChevronDown : ChevronUp} size={18} />
          </button>
        </>
      )}
      {controller.faultLines.map((line) => (
        <span key={line.text} class={`device-row-fault device-row-fault-${line.tone}`}>
          {line.text}
        </span>
      ))}
    </>
  );
}

/**
 * A control that gives way to another (the pencil to the name field) would drop the keyboard's focus to the top of the page. The returned ref's element takes the focus
 * when `value` has changed since the last render and `focusWhen` agrees.
 */
function useFocusAfterChange<T>(value: T, focusWhen: (value: T) => boolean = () => true) {
  const element = useRef<HTMLButtonElement>(null);
  // Starting from the first value means that mounting counts as no change, so a freshly loaded
  // list of rows does not pull the focus to itself.
  const previous = useRef(value);
  // There is no dependency list, so this runs after each render, when the element that replaced
  // the old one is already in the ref. The comparison below stops it on renders that changed
  // something else.
  useEffect(() => {
    if (Object.is(previous.current, value)) return;
    // The value is recorded before focusWhen is asked, so a refused change counts as seen. For the
    // pencil, editing goes from false to true, which is recorded but refused; going back to false
    // then differs from true and focuses it. Recorded only on acceptance, the old false would
    // equal the new one and the pencil would never get the focus.
    previous.current = value;
    if (focusWhen(value)) element.current?.focus();
  });
  // The caller has to attach this ref to the button that should receive the focus; while nothing
  // is attached, a change is recorded without moving it.
  return element;
}

/**
 * The text field that replaces the details during editing. It writes each input to the
 * controller's edited name, so the tick beside it and the Enter key save the same text. When a
 * save fails the field stays mounted with what was typed.
 */
function NameField({ controller }: { controller: HalvoDeviceListItemController }) {
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list is enough because the field is mounted anew for each edit. Selecting
  // the whole name lets the first key typed replace it.
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  return (
    <input
      ref={input}
      class="input device-row-name-input"
      type="text"
      aria-label={text('label.name')}
      value={controller.editedName.value}
      onInput={(event) => (controller.editedName.value = event.currentTarget.value)}
      onKeyDown={(event) => {
        // These match the two buttons beside the field: Enter saves like the tick, Escape restores
        // the saved name like the cross and makes no call.
        if (event.key === 'Enter') void controller.saveName();
        else if (event.key === 'Escape') controller.discardName();
      }}
    />
  );
}

/**
 * The button and list of Z-Wave commands. The list stays rendered and is only hidden when closed,
 * so aria-controls keeps a valid target. Choosing a command needs no closing here, since runAction
 * shuts the menu before it sends anything.
 */
function ActionMenu({
  controller,
  nameId,
  id,
}: {
  controller: HalvoDeviceListItemController;
  nameId: string;
  id: string;
}) {
  const open = controller.menuOpen.value;
  const menuId = `${id}-menu`;
  const toggle = useRef<HTMLButtonElement>(null);
  // Used for closing by keyboard. The focused item is about to be hidden, which would lose the
  // focus, so it goes back to the button that opened the menu. That button lies inside the
  // wrapper, so the move does not count as leaving the menu.
  const close = (): void => {
    controller.closeMenu();
    toggle.current?.focus();
  };
  return (
    <div
      class="device-row-menu"
      onFocusOut={(event) => {
        // Leaving the menu (a tap elsewhere, tabbing on) closes it, as a menu does.
        const next = event.relatedTarget;
        // The related target is the element that gains the focus, and null when none does, as
        // after a click on empty page area; null fails the Node test and closes the menu. Tabbing
        // from the button to the first command stays within the wrapper and keeps it open.
        if (!(next instanceof Node) || !event.currentTarget.contains(next)) controller.closeMenu();
      }}
    >
      <button
        ref={toggle}
        type="button"
        class="btn btn-ghost icon-btn"
        aria-expanded={open}
        aria-controls={menuId}
        aria-describedby={nameId}
        onClick={() => controller.toggleMenu()}
      >
        <Icon icon={EllipsisVertical} size={22} />
        <span class="visually-hidden">{text('label.zwaveActions')}</span>
      </button>
      <ul
        id={menuId}
        class="device-row-menu-list"
        hidden={!open}
        onKeyDown={(event) => {
          // Key presses bubble up from the focused command, so one handler on the list serves all
          // its items.
          if (event.key === 'Escape') close();
        }}
      >
        {controller.availableActions.map((action) => (
          <li key={action}>
            <button
              type="button"
              class="device-row-menu-item"
              onClick={() => void controller.runAction(action)}
            >
              {text(applianceActionLabelKey(action))}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
