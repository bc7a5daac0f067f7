/*
 * Draws the IP camera tile from its controller's signals and sends presses and player events back
 * as controller calls, keeping no state of its own. `IpCameraTile` creates the controller and
 * fills the slots of the shared frame: picture or player, error cover, middle and toolbar.
 * Starting a stream sets the loading flag, then `playStream` fetches the address, and
 * `playerShown` swaps the still for `StreamPlayer`. The error cover and the middle exclude each
 * other, as both depend on `videoError`.
 */
import { Ban, CircleCheck, Ellipsis, MonitorPlay, RotateCcw } from 'lucide-preact';
import { text } from '../../i18n';
import type { Tile } from '../../providers/records';
import { useServices } from '../../ui/app-context';
import { Icon } from '../../ui/icon';
import { Spinner } from '../../ui/spinner';
import { useController } from '../../ui/use-controller';
import {
  CameraBubble,
  CameraPicture,
  CameraTileFrame,
  MediaButton,
  RecordDot,
} from '../camera-tile/camera-parts';
import { VideoHls } from '../video-hls/video-hls';
import { VideoPlayer } from '../video-hls/video-player';
import { IpCameraTileController } from './ip-camera-tile-controller';
import { scopedProviders } from '../../providers';

/**
 * Mounted only while `playerShown` is true. The two players report differently: the Android one is
 * told to play once it is ready, and its state changes steer the display's orientation; the HLS
 * one starts by itself and reports start and stop.
 */
function StreamPlayer({
  controller,
  name,
}: {
  controller: IpCameraTileController;
  name: string | undefined;
}) {
  // Before the device reply, or for a camera without a name, the label is the bare stream text;
  // otherwise it reads like "Live stream: Driveway camera".
  const label = name ? `${text('label.media.liveStream')}: ${name}` : text('label.media.liveStream');
  if (controller.isAndroid()) {
    return (
      <VideoPlayer
        url={controller.streamAddress.value}
        label={label}
        onReady={(player) => controller.onPlayerReady(player)}
        onStateChange={(state) => controller.onPlayerStateChange(state)}
        onComplete={() => controller.onPlaybackComplete()}
        onError={() => controller.onError()}
      />
    );
  }
  // `onstart` must reach the controller: it cancels the start timer, without which a running
  // stream would be hidden as failed after 30 s. A stop reported during a restart is ignored,
  // because `pauseVideo` does nothing while the loading flag is set.
  return (
    <VideoHls
      url={controller.streamAddress.value}
      autoplay
      playerid={controller.playerId.value}
      label={label}
      onstop={() => controller.pauseVideo()}
      onstart={() => controller.onStreamStarted()}
    />
  );
}

/** What the middle of the picture offers: start the stream, its spinner, and the recording's notices. */
function Middle({ controller }: { controller: IpCameraTileController }) {
  // The cover shows the failure and its retry button then, so nothing here may compete with it.
  if (controller.videoError.value) return null;
  // Checked before everything below, so a slow network also hides the recording notices, not just
  // the start button.
  if (controller.connectionLimited()) {
    return <p class="camera-bubble camera-bubble-info">{text('label.stream.connection.slow')}</p>;
  }
  const loading = controller.streamLoadingFlag.value;
  const startStream = () => {
    // Set first because `playStream` only ever clears this flag; without the call there would be
    // no spinner while the address is fetched.
    controller.streamLoading();
    void controller.playStream();
  };
  // The success bubble hangs on the percent, not on busy, so it stays after the hold ends and goes
  // when the next recording resets the percent to 0. The memory card notice is the one that is
  // shown even while a stream loads.
  return (
    <>
      {controller.startLayerShown.value && !loading && (
        <button type="button" class="camera-start-stream" onClick={startStream}>
          <Icon icon={MonitorPlay} size={40} />
          <span>{text('label.media.startStream')}</span>
        </button>
      )}
      {loading && <Spinner large />}
      {controller.percent.value === 100 && !loading && (
        <CameraBubble tone="success" onPress={() => controller.mediaHistory()}>
          {text('label.video.created.notification')}
        </CameraBubble>
      )}
      {controller.recordError.value && !loading && (
        <CameraBubble tone="error" onPress={() => controller.setRecordError(false)}>
          {text('label.video.record.error.notification')}
        </CameraBubble>
      )}
      {controller.isVideoCreationMemoryCardError() && (
        <CameraBubble tone="error" onPress={() => controller.deviceList()}>
          {text('label.video.created.error.notification')}
        </CameraBubble>
      )}
    </>
  );
}

/**
 * The order of the cases matters. Progress comes first and offers no button; if the card vanishes
 * meanwhile, the controller ends the progress and the next render falls through to the
 * missing-card button. The percent is rounded for display, so 41.6 reads "42%...", and an absent
 * one counts as 0.
 */
function RecordArea({ controller }: { controller: IpCameraTileController }) {
  if (controller.isInProgress()) {
    return (
      <span class="camera-action camera-recording">
        <Icon icon={Ellipsis} size={22} />
        <span class="camera-percent">{Math.round(controller.percent.value ?? 0)}%...</span>
        <span>{text('label.media.recording')}</span>
      </span>
    );
  }
  // The card is assumed present until the first reply, so a fresh tile offers recording. Without a
  // card the press leads to the device list and never to `capture`.
  if (!controller.isMemoryCardPresent()) {
    return (
      <button type="button" class="camera-action" onClick={() => controller.deviceList()}>
        <Icon icon={Ban} size={22} class="camera-no-card" label={text('label.media.noMemoryCard')} />
        <span>{text('label.media.record')}</span>
      </button>
    );
  }
  return (
    <button type="button" class="camera-action" onClick={() => void controller.capture()}>
      <RecordDot />
      <span>{text('label.media.record')}</span>
    </button>
  );
}

/** `ipCameraTile`: an IP camera's latest clip, its live stream, recording to its memory card. */
export function IpCameraTile({ tile }: { tile: Tile }) {
  const services = useServices();
  // The providers are wrapped with the same scope that the controller receives, which ties its
  // backend calls and its timers to one lifetime.
  const controller = useController(
    (scope) =>
      new IpCameraTileController(scope, tile, {
        backend: scopedProviders(services.providers, scope),
        panel: services.panelState,
        navigation: services.navigation,
        analytics: services.analytics,
        screen: services.screen,
        device: services.platform.device,
        network: services.platform.network,
      }),
  );
  // An empty name becomes undefined, so the title is left out and the labels fall back as they do
  // before the device reply.
  const name = controller.device.value?.name || undefined;
  const title = name && (
    <span class="camera-tile-name">
      {name}
      <Icon icon={CircleCheck} size={18} />
    </span>
  );
  // Hiding the player unmounts it in favour of the still, so it can no longer report a pause; the
  // controller restores portrait itself for that reason. The title's id includes the tile's id,
  // which keeps several camera tiles on one page apart.
  return (
    <CameraTileFrame
      camera={controller}
      class="camera-tile ip-camera-tile"
      titleId={`ip-camera-title-${String(tile.id)}`}
      title={title}
      media={
        controller.playerShown.value ? (
          <StreamPlayer controller={controller} name={name} />
        ) : (
          <CameraPicture address={controller.picture.value} name={name} />
        )
      }
      cover={
        controller.videoError.value && (
          <div class="camera-stream-error" role="alert">
            <span class="camera-overlay-text">{text('label.media.streamError')}</span>
            <button
              type="button"
              class="btn btn-primary"
              onClick={() => {
                // The same pair of calls as the start button, in the same order. Once past its
                // network check, `playStream` clears `videoError`, which removes this cover and
                // lets the middle show the spinner.
                controller.streamLoading();
                void controller.playStream();
              }}
            >
              {text('label.tryAgain')}
            </button>
          </div>
        )
      }
      middle={<Middle controller={controller} />}
      toolbar={
        <>
          {controller.showRestartButton() && (
            <button
              type="button"
              class="camera-action"
              aria-label={text('label.media.restartStream')}
              onClick={() => controller.restartStream()}
            >
              <Icon icon={RotateCcw} size={22} />
            </button>
          )}
          <MediaButton onPress={() => controller.mediaHistory()} />
          <RecordArea controller={controller} />
        </>
      }
    />
  );
}
