#!/usr/bin/env bash
# Makes the simulator's committed media files with Debian's ffmpeg (apt-get install ffmpeg).
# Run once from this folder; the outputs are committed, so nobody needs ffmpeg to run the simulator.
set -euo pipefail
cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
label() { # text, y
  echo "drawtext=fontfile=${FONT}:text='$1':fontcolor=white:fontsize=14:x=8:y=$2:box=1:boxcolor=black@0.5"
}
X264=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 34 -g 30 -keyint_min 30 -sc_threshold 0 -an)

# A recorded clip of a camera: five seconds, played as video/mp4.
ffmpeg -y -hide_banner -loglevel error -f lavfi -i "testsrc2=size=320x180:rate=15:duration=5" \
  -vf "hue=s=0.35,$(label 'Recorded clip' 8),$(label '%{pts\:hms}' 158)" \
  "${X264[@]}" -movflags +faststart clip.mp4

# The IP camera's live picture: eight seconds cut into four HLS segments that the playlist loops.
rm -rf live && mkdir live
ffmpeg -y -hide_banner -loglevel error -f lavfi -i "testsrc2=size=320x180:rate=15:duration=8" \
  -vf "hue=h=200:s=0.4,$(label 'LIVE' 8),$(label '%{pts\:hms}' 158)" \
  "${X264[@]}" -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename 'live/seg-%d.ts' live/source.m3u8
rm live/source.m3u8
# Stored as .mpegts so that TypeScript tooling never takes them for source files; served as seg-N.ts.
for segment in live/seg-*.ts; do mv "$segment" "${segment%.ts}.mpegts"; done

# The same picture as one fragmented MP4 for the Android player.
ffmpeg -y -hide_banner -loglevel error -f lavfi -i "testsrc2=size=320x180:rate=15:duration=8" \
  -vf "hue=h=200:s=0.4,$(label 'LIVE' 8),$(label '%{pts\:hms}' 158)" \
  "${X264[@]}" -movflags frag_keyframe+empty_moov+default_base_moof live.mp4
ls -l clip.mp4 live.mp4 live
