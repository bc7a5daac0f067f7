/*
 * Draws the tile that shows a panel's arming state and lets the user arm, partially arm or disarm
 * it. The tile component creates a controller, reads its signals while rendering and hands presses
 * back to it as method calls, so nothing is decided here beyond looks. Two tables turn data into
 * those looks: one keyed by command for the buttons, one keyed by text key for the state in words.
 * A connection problem or a warning covers the tile and makes the buttons inert for as long as it
 * lasts.
 */
import { Check, Hourglass, House, Lock, LockOpen, TriangleAlert } from 'lucide-preact';
import type { ComponentType } from 'preact';
import { text } from '../../i18n';
import type { Tile } from '../../providers/records';
import { useServices } from '../../ui/app-context';
import { Icon } from '../../ui/icon';
import { Overlay } from '../../ui/overlay';
import { TileBox } from '../../ui/tile-box';
import { useController } from '../../ui/use-controller';
import {
  CommandNoticeLine,
  ConfirmedMark,
  ConnectionProblemOverlay,
  TimeAgo,
} from '../device-tile/device-tile-parts';
import type { ArmButtonState } from './arm-status-buttons';
import type { ArmCommandName } from './arm-status-constant';
import { ArmStatusController } from './arm-status-controller';
import { ArmingChangeLine } from './arming-change-line';
import './arm-status-tile.css';
import { scopedProviders } from '../../providers';

type IconComponent = ComponentType<{
  size?: number | string;
  'aria-hidden'?: boolean | 'true';
  class?: string;
}>;

/**
 * The `Record` over `ArmCommandName` makes the compiler demand a look for every command.
 * `labelKey` is translated at render, and `tone` becomes a class suffix that can differ from the
 * command's name: `partiallyArm` gives `arm-status-button-partial`.
 */
const buttonLooks: Record<ArmCommandName, { icon: IconComponent; labelKey: string; tone: string }> = {
  arm: { icon: Lock, labelKey: 'customer.dashboard.tile.arming.state.arm', tone: 'arm' },
  partiallyArm: {
    icon: House,
    labelKey: 'customer.dashboard.tile.arming.state.partiallyArm',
    tone: 'partial',
  },
  disarm: { icon: LockOpen, labelKey: 'customer.dashboard.tile.arming.state.disarm', tone: 'disarm' },
};

/**
 * The icon beside the state in words, which is shown under the buttons and announced when it
 * changes, so that it never rests on colour alone; while a change runs, the in-progress text.
 */
const stateIcons: Readonly<Record<string, IconComponent>> = {
  'label.change.arming.state.in.progress': Hourglass,
  'label.armed': Lock,
  'label.armed.partially': House,
  'label.disarmed': LockOpen,
};

function ArmButton({
  name,
  state,
  onPress,
}: {
  name: ArmCommandName;
  state: ArmButtonState;
  onPress: () => void;
}) {
  // A command that is not offered leaves no element at all, unlike a disabled one, which stays
  // visible.
  if (!state.shown) return null;
  const look = buttonLooks[name];
  // `filter(Boolean)` drops the `false` left by an unmet condition, which `join` would otherwise
  // write out as a class. An active, idle arm button gets `arm-status-button arm-status-button-arm
  // is-active`.
  const classes = [
    'arm-status-button',
    `arm-status-button-${look.tone}`,
    state.active && 'is-active',
    state.inProgress && 'is-in-progress',
  ].filter(Boolean);
  // `undefined` leaves `data-in-progress` off the element, whereas `aria-pressed` is written as
  // "false" too, so the button stays a toggle for screen readers. If a button is both active and
  // in progress, the hourglass wins over the check.
  return (
    <button
      type="button"
      class={classes.join(' ')}
      aria-pressed={state.active}
      disabled={state.disabled}
      data-in-progress={state.inProgress ? 'true' : undefined}
      onClick={onPress}
    >
      {/* A mark besides the colour: a check on the panel's state, an hourglass while counting down. */}
      {(state.active || state.inProgress) && (
        <Icon
          icon={state.inProgress ? Hourglass : Check}
          size={18}
          class={`arm-status-mark arm-status-mark-${state.inProgress ? 'progress' : 'active'}`}
        />
      )}
      <Icon icon={look.icon} size={32} />
      <span class="arm-status-button-label">{text(look.labelKey)}</span>
    </button>
  );
}

/** `armStatusTile`: the arming state of the panel with arm, partial arm and disarm. */
export function ArmStatusTile({ tile }: { tile: Tile }) {
  const services = useServices();
  // The controller and its backend providers are given the same scope. The conditional spread
  // omits `commands` entirely when the session has no `end`, instead of passing the property as
  // `undefined`.
  const controller = useController(
    (scope) =>
      new ArmStatusController(scope, tile, {
        backend: scopedProviders(services.providers, scope),
        stream: services.webSocket,
        bus: services.bus,
        panel: services.panelState,
        systems: services.systemSelector,
        analytics: services.analytics,
        ...(services.session.end ? { commands: services.session.end } : {}),
        serviceStatus: services.serviceStatus,
      }),
  );
  // The tile's id keeps the title's element id distinct when several of these tiles are on one
  // page.
  const titleId = `arm-status-title-${String(tile.id)}`;
  const buttons = controller.buttons.value;
  const status = controller.status.value;
  // Must name every condition that shows an overlay below, or the buttons under it could still be
  // reached by pointer or keyboard. The warning's own button sits outside the inert element and so
  // stays usable.
  const covered = controller.showConnectionProblem.value || controller.showWarning.value;
  const wordsKey = controller.stateKey.value;
  // A key without an entry in `stateIcons` gives no icon, and the words then stand alone.
  const wordsIcon = wordsKey === undefined ? undefined : stateIcons[wordsKey];
  // The `role="status"` paragraph is rendered even with empty text, because screen readers
  // announce changes inside a live region that already exists. `ArmingChangeLine` gets the status
  // signal itself, not its value, since its controller watches it in an effect. The connection
  // problem is tested first and so hides a warning that holds at the same time.
  return (
    <TileBox
      class="arm-status-tile"
      titleId={titleId}
      title={controller.systemName.value ?? text('customer.dashboard.tile.arming.state.title')}
      actions={<TimeAgo value={status?.lastChanged} now={controller.now.value} />}
    >
      <div class="arm-status-buttons" inert={covered}>
        <ArmButton name="arm" state={buttons.arm} onPress={() => controller.arm()} />
        <ArmButton
          name="partiallyArm"
          state={buttons.partiallyArm}
          onPress={() => controller.partiallyArm()}
        />
        <ArmButton name="disarm" state={buttons.disarm} onPress={() => controller.disarm()} />
      </div>
      <p class="arm-status-state" role="status">
        {wordsIcon && <Icon icon={wordsIcon} size={20} class="arm-status-state-icon" />}
        <span>{wordsKey ? text(wordsKey) : ''}</span>
      </p>
      <ArmingChangeLine status={controller.status} />
      <ConfirmedMark at={controller.mark.asOf.value} />
      <CommandNoticeLine notice={controller.notice} />
      {controller.showConnectionProblem.value ? (
        <ConnectionProblemOverlay />
      ) : (
        controller.showWarning.value && (
          <Overlay>
            <button type="button" class="arm-status-warning" onClick={() => controller.switchErrorMessage()}>
              <Icon icon={TriangleAlert} size={32} class="arm-status-warning-icon" />
              <span class="arm-status-overlay-text">{controller.warningText.value}</span>
            </button>
          </Overlay>
        )
      )}
    </TileBox>
  );
}
