import { House, Lock, LockOpen, TriangleAlert } from 'lucide-preact';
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

/** The state in words, for screen readers: the buttons alone say it only by their look. */
function stateKey(controller: ArmStatusController): string | undefined {
  if (controller.isInProgress()) return 'label.change.arming.state.in.progress';
  if (controller.checkState('ARMED')) return 'label.armed';
  if (controller.checkState('PARTIALLY_ARMED')) return 'label.armed.partially';
  if (controller.checkState('DISARMED')) return 'label.disarmed';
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
      }),
  );
  const titleId = `arm-status-title-${String(tile.id)}`;
  const buttons = controller.buttons.value;
  const status = controller.status.value;
  const covered = controller.showConnectionProblem.value || controller.showWarning.value;
  const words = stateKey(controller);
  return (
    <TileBox
      class="arm-status-tile"
      titleId={titleId}
      title={controller.systemName.value ?? text('customer.dashboard.tile.arming.state.title')}
      actions={<TimeAgo value={status?.lastChanged} now={controller.now.value} />}
    >
      <p class="visually-hidden" role="status">
        {words ? text(words) : ''}
      </p>
      <div class="arm-status-buttons" inert={covered}>
        <ArmButton name="arm" state={buttons.arm} onPress={() => controller.arm()} />
        <ArmButton
          name="partiallyArm"
          state={buttons.partiallyArm}
          onPress={() => controller.partiallyArm()}
        />
        <ArmButton name="disarm" state={buttons.disarm} onPress={() => controller.disarm()} />
      </div>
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
