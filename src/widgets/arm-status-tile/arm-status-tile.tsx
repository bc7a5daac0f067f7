import { Check, Hourglass, House, Lock, LockOpen, TriangleAlert } from 'lucide-preact';
import type { ComponentType } from 'preact';
import { text } from '../../i18n';
import type { Tile } from '../../providers/records';
import { useServices } from '../../ui/app-context';
import { Icon } from '../../ui/icon';
import { Overlay } from '../../ui/overlay';
import { TileBox } from '../../ui/tile-box';
import { useController } from '../../ui/use-controller';
import { ConnectionProblemOverlay, TimeAgo } from '../device-tile/device-tile-parts';
import type { ArmButtonState } from './arm-status-buttons';
import type { ArmCommandName } from './arm-status-constant';
import { ArmStatusController } from './arm-status-controller';
import './arm-status-tile.css';
import { scopedProviders } from '../../providers';

type IconComponent = ComponentType<{
  size?: number | string;
  'aria-hidden'?: boolean | 'true';
  class?: string;
}>;

const buttonLooks: Record<ArmCommandName, { icon: IconComponent; labelKey: string; tone: string }> = {
  arm: { icon: Lock, labelKey: 'customer.dashboard.tile.arming.state.arm', tone: 'arm' },
  partiallyArm: {
    icon: House,
    labelKey: 'customer.dashboard.tile.arming.state.partiallyArm',
    tone: 'partial',
  },
  disarm: { icon: LockOpen, labelKey: 'customer.dashboard.tile.arming.state.disarm', tone: 'disarm' },
};

interface StateWords {
  key: string;
  icon: IconComponent;
}

/**
 * The state in words, shown under the buttons and announced when it changes, so that it never rests
 * on colour alone; while a change runs, the catalogue's in-progress text.
 */
function stateWords(controller: ArmStatusController): StateWords | undefined {
  if (controller.isInProgress()) return { key: 'label.change.arming.state.in.progress', icon: Hourglass };
  if (controller.checkState('ARMED')) return { key: 'label.armed', icon: Lock };
  if (controller.checkState('PARTIALLY_ARMED')) return { key: 'label.armed.partially', icon: House };
  if (controller.checkState('DISARMED')) return { key: 'label.disarmed', icon: LockOpen };
  return undefined;
}

function ArmButton({
  name,
  state,
  onPress,
}: {
  name: ArmCommandName;
  state: ArmButtonState;
  onPress: () => void;
}) {
  if (!state.shown) return null;
  const look = buttonLooks[name];
  const classes = [
    'arm-status-button',
    `arm-status-button-${look.tone}`,
    state.active && 'is-active',
    state.inProgress && 'is-in-progress',
  ].filter(Boolean);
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
      }),
  );
  const titleId = `arm-status-title-${String(tile.id)}`;
  const buttons = controller.buttons.value;
  const status = controller.status.value;
  const covered = controller.showConnectionProblem.value || controller.showWarning.value;
  const words = stateWords(controller);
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
        {words && <Icon icon={words.icon} size={20} class="arm-status-state-icon" />}
        <span>{words ? text(words.key) : ''}</span>
      </p>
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
