/*
 * Draws one camera tile by reading a controller's signals and filling the slots of a shared frame:
 * media, middle and toolbar. Button presses, player events and bubble taps go back to the
 * controller as method calls, and the tile keeps no state of its own. Because the signals are read
 * while rendering, a change to one of them redraws the tile. Two flags, one for a photo being
 * taken and one for a recording, together decide which toolbar actions can be used.
 */
import { Camera, Play } from 'lucide-preact';
import { text } from '../../i18n';
import type { Tile } from '../../providers/records';
import { useServices } from '../../ui/app-context';
import { Icon } from '../../ui/icon';
import { Spinner } from '../../ui/spinner';
import { useController } from '../../ui/use-controller';
import { CommandNoticeLine } from '../device-tile/device-tile-parts';
import { VideoPlayer } from '../video-hls/video-player';
import { CameraBubble, CameraPicture, CameraTileFrame, MediaButton, RecordDot } from './camera-parts';
import { CameraTileController } from './camera-tile-controller';
import { scopedProviders } from '../../providers';

/** `cameraTile`: a camera's latest photo or video, a new photo, a new recording, its media. */
export function CameraTile({ tile }: { tile: Tile }) {
  const services = useServices();
  // The providers are bound to the scope the factory receives, while panel state, navigation and
  // analytics are passed on as the app shares them.
  const controller = useController(
    (scope) =>
      new CameraTileController(scope, tile, {
        backend: scopedProviders(services.providers, scope),
        panel: services.panelState,
        navigation: services.navigation,
        analytics: services.analytics,
      }),
  );
  // `||` also turns an empty name into undefined, which `??` would not: for '' the title and the
  // player's label are left unset instead of blank.
  const name = controller.device.value?.name || undefined;
  // While true, the photo button is disabled and the progress text takes the record button's
  // place, so the toolbar can start neither a photo nor a second recording.
  const busy = controller.busy.value;
  // Disables the photo and the record button alike, so a recording cannot be started from the
  // toolbar until the photo is done.
  const takingPhoto = controller.takingPhoto.value;
  // Undefined hides the number but 0 must not, hence the explicit comparison in the toolbar: 0
  // shows as 0% and 34.6 as 35%.
  const percent = controller.percent.value;
  // A playback error takes the same way out as a normal end. The play button needs a video address
  // besides its own flag.
  return (
    <CameraTileFrame
      camera={controller}
      class="camera-tile"
      titleId={`camera-title-${String(tile.id)}`}
      title={name}
      media={
        controller.playerShown.value ? (
          <VideoPlayer
            url={controller.playerAddress.value}
            label={name}
            onReady={(player) => controller.onPlayerReady(player)}
            onComplete={() => controller.onPlaybackComplete()}
            onError={() => controller.onPlaybackComplete()}
          />
        ) : (
          <CameraPicture address={controller.picture.value} name={name} />
        )
      }
      middle={
        <>
          {controller.playButtonShown.value && controller.videoAddress.value && (
            <button
              type="button"
              class="camera-play"
              aria-label={text('label.video.play')}
              onClick={() => controller.playVideo()}
            >
              <Icon icon={Play} size={40} />
            </button>
          )}
          {takingPhoto && <Spinner large />}
          {controller.showRecorded.value && (
            <CameraBubble tone="success" onPress={() => controller.playVideo()}>
              {text('label.video.created.watchHere')}
            </CameraBubble>
          )}
          {controller.showRecordFailed.value && (
            <CameraBubble tone="error" onPress={() => controller.setRecordError(false)}>
              {text('label.video.record.error.notification')}
            </CameraBubble>
          )}
          <CommandNoticeLine notice={controller.notice} />
        </>
      }
      toolbar={
        <>
          <MediaButton onPress={() => controller.mediaHistory()} />
          {controller.photoAllowed && (
            <button
              type="button"
              class="camera-action"
              disabled={busy || takingPhoto}
              onClick={() => void controller.takePicture()}
            >
              <Icon icon={Camera} size={22} />
              <span>{text('label.media.takePicture')}</span>
            </button>
          )}
          {busy ? (
            <span class="camera-action camera-recording">
              {percent !== undefined && <span class="camera-percent">{Math.round(percent)}%</span>}
              <span>{text('label.media.recording')}...</span>
            </span>
          ) : (
            <button
              type="button"
              class="camera-action"
              disabled={takingPhoto}
              onClick={() => void controller.capture()}
            >
              <RecordDot />
              <span>{text('label.media.record')}</span>
            </button>
          )}
        </>
      }
    />
  );
}
