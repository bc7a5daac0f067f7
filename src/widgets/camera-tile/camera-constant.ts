/**
 * The fixed values of the camera tiles: how often they look for new media, how long a recording is
 * expected to take, and how long their notices stay. Every value is in milliseconds unless its name
 * says otherwise.
 */
export const CameraConstant = {
  /** The camera tile reads the latest photo and video this often. */
  lastMediaIntervalMs: 15_000,
  /** The IP camera tile reads the latest video, and asks for the memory card, this often. */
  lastVideoIntervalMs: 10_000,
  memoryCardIntervalMs: 10_000,
  /** The base duration of a recording's progress bar, in seconds: a camera clip, an IP camera clip. */
  recordSeconds: 25,
  ipRecordSeconds: 10,
  /** How long a finished recording stays at 100 % before the record button comes back. */
  recordedHoldMs: 5_000,
  ipRecordedHoldMs: 10_000,
  /** How long "Recording failed" is shown unless tapped away. */
  recordErrorMs: 10_000,
  /** A player reports it is ready; playback starts this much later. */
  playDelayMs: 10,
  /** An HLS stream that has not reported play this long after it was asked for failed to load. */
  streamStartTimeoutMs: 30_000,
  /** The video element creates its HLS player this long after it appears. */
  hlsCreateDelayMs: 1_000,
} as const;
