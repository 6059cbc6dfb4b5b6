#!/bin/sh
# Rebuilds the sample streams served by the local app server. Run once; the results are committed so
# that nobody else needs ffmpeg. Needs Debian's ffmpeg (lavfi test sources, libx264, native AAC).
set -eu
cd "$(dirname "$0")"
FFMPEG="${FFMPEG:-/usr/bin/ffmpeg}"
SOURCES="-f lavfi -i testsrc=size=320x180:rate=25:duration=5 -f lavfi -i sine=frequency=440:sample_rate=44100:duration=5"
CODECS="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 190k -maxrate 220k -bufsize 400k -g 50 -keyint_min 50 -sc_threshold 0 -c:a aac -b:a 48k -ac 2"

# Plain MP4 with the index at the front, so playback can start before the whole file arrived.
"$FFMPEG" -y -hide_banner -loglevel error $SOURCES $CODECS -movflags +faststart -shortest sample.mp4

# AES-128 encrypted HLS in MPEG-TS segments of 2 s. The key is a fixed sample value (not a secret):
# it only exists to exercise the client's key handling.
mkdir -p hls
printf 'RuishiSampleKey1' > hls/key.bin
printf 'key.bin\nhls/key.bin\n00000000000000000000000000000001\n' > hls/keyinfo.txt
rm -f hls/*.ts hls/index.m3u8
"$FFMPEG" -y -hide_banner -loglevel error $SOURCES $CODECS -shortest \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_key_info_file hls/keyinfo.txt \
  -hls_segment_filename 'hls/seg%d.ts' hls/index.m3u8
rm -f hls/keyinfo.txt
