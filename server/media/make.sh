#!/bin/sh
# Rebuilds the sample programme served by the local app server for every episode: 64 s of moving
# pictures (an opening card, six scenes of lavfi test sources with Chinese captions, a closing card)
# and sound (a plucked arpeggio over a bass line), as an H.264/AAC MP4 and as
# AES-128 encrypted HLS in MPEG-TS segments cut from that MP4. Run once; the results are committed so
# that nobody else needs ffmpeg. Needs Debian's ffmpeg (lavfi sources, drawtext, libx264, native
# AAC) and a CJK font (fonts-wqy-microhei). The server reads the length from SAMPLE_CLIP_SECONDS.
set -eu
cd "$(dirname "$0")"
FFMPEG="${FFMPEG:-/usr/bin/ffmpeg}"
FONT="${FONT:-/usr/share/fonts/truetype/wqy/wqy-microhei.ttc}"
SIZE=640x360
RATE=25
SCENE=8
TOTAL=64
GRAPH="$(mktemp)"
trap 'rm -f "$GRAPH"' EXIT

# One scene: a source cut to SCENE seconds, faded in and out, labelled [s<index>].
scene() {
  printf '%s,trim=duration=%s,setpts=PTS-STARTPTS,format=yuv420p,fade=in:st=0:d=0.5,fade=out:st=%s.5:d=0.5[s%s];\n' \
    "$2" "$SCENE" "$((SCENE - 1))" "$1"
}

{
  scene 0 "gradients=s=$SIZE:r=$RATE:c0=0x1d2b64:c1=0x3a7bd5:c2=0x6cdafa:nb_colors=3:speed=0.015:seed=7"
  # testsrc2 draws its own clock at the top: it is drawn taller and that strip cut off.
  scene 1 "testsrc2=s=640x400:r=$RATE,crop=640:360:0:40"
  scene 2 "mandelbrot=s=$SIZE:r=$RATE:start_scale=2.5:end_scale=0.05:end_pts=$((SCENE * RATE))"
  scene 3 "life=s=160x90:r=$RATE:mold=10:ratio=0.12:seed=11:life_color=0x6cdafa:death_color=0x0b1f3a:mold_color=0x3a1f5d,scale=$SIZE:flags=neighbor"
  scene 4 "cellauto=s=160x90:r=$RATE:rule=30:scroll=1:start_full=0,scale=$SIZE:flags=neighbor,colorchannelmixer=rr=0.99:gg=0.6:bb=0.24"
  scene 5 "sierpinski=s=$SIZE:r=$RATE:type=triangle:seed=5,colorchannelmixer=rr=0.42:gg=0.85:bb=0.98"
  scene 6 "gradients=s=$SIZE:r=$RATE:c0=0xff9a3c:c1=0xff6f91:c2=0x845ec2:nb_colors=3:speed=0.03:seed=3"
  scene 7 "gradients=s=$SIZE:r=$RATE:c0=0x0f2027:c1=0x203a43:c2=0x2c5364:nb_colors=3:speed=0.01:seed=9"
  printf '[s0][s1][s2][s3][s4][s5][s6][s7]concat=n=8:v=1:a=0,'
  T="fontfile=$FONT:fontcolor=white:shadowcolor=black@0.6:shadowx=2:shadowy=2"
  END=$((TOTAL - SCENE))
  printf "drawtext=$T:fontsize=76:text='瑞拾影匣':x=(w-tw)/2:y=h/2-th-6:enable='lt(t,%s)'," "$SCENE"
  printf "drawtext=$T:fontsize=28:text='示例节目 · 画面与声音均为测试信号':x=(w-tw)/2:y=h/2+22:enable='lt(t,%s)'," "$SCENE"
  printf "drawtext=$T:fontsize=64:text='感谢观看':x=(w-tw)/2:y=h/2-th-6:enable='gte(t,%s)'," "$END"
  printf "drawtext=$T:fontsize=26:text='瑞拾影匣 示例节目 完':x=(w-tw)/2:y=h/2+22:enable='gte(t,%s)'," "$END"
  # The scene's name as a subtitle line, clear of a player's top and bottom bars.
  i=1
  for name in 测试卡 分形漫游 生命游戏 元胞自动机 谢尔宾斯基三角 流动的色彩; do
    printf "drawtext=$T:fontsize=24:box=1:boxcolor=black@0.4:boxborderw=8:text='第%s幕 · %s':x=(w-tw)/2:y=h*0.72-th/2:enable='between(t,%s,%s)'," \
      "$i" "$name" "$((i * SCENE))" "$(((i + 1) * SCENE))"
    i=$((i + 1))
  done
  printf 'null[v];\n'

  # Sound: note n sounds from n/2 s, an arpeggio over a loop of four chords in C major pentatonic
  # (degree d is 12*floor(d/5) + 0,2,4,7,9 semitones above middle C); the bass plays each chord's root.
  N='floor(t*2)'
  K="mod(floor($N/4),4)"
  CHORD="if(eq($K,1),3,if(eq($K,2),1,if(eq($K,3),4,0)))"
  DEG="(mod($N,4)*2+$CHORD)"
  SEMI="(12*floor($DEG/5)+2*mod($DEG,5)+gte(mod($DEG,5),3))"
  ROOT="(2*$CHORD+gte($CHORD,3))"
  M='mod(t,0.5)'
  B='mod(t,2)'
  # Each note rises in 12.5 ms and falls to silence before the next one, so nothing clicks.
  MELODY="0.25*min(1,$M*80)*pow(1-2*$M,3)*sin(2*PI*261.63*pow(2,$SEMI/12)*t)"
  BASS="0.14*min(1,$B*40)*pow(1-$B/2,2)*sin(2*PI*65.41*pow(2,$ROOT/12)*t)"
  printf "aevalsrc=exprs='%s+%s':s=44100:c=stereo:d=%s,afade=in:d=0.5,afade=out:st=%s:d=1[a]\n" \
    "$MELODY" "$BASS" "$TOTAL" "$((TOTAL - 1))"
} > "$GRAPH"

# Plain MP4 with the index at the front, so playback can start before the whole file arrived; a
# key frame every 2 s.
"$FFMPEG" -y -hide_banner -loglevel error -filter_complex_script "$GRAPH" -map '[v]' -map '[a]' -t "$TOTAL" \
  -c:v libx264 -preset slow -profile:v baseline -level 3.0 -pix_fmt yuv420p \
  -b:v 320k -maxrate 440k -bufsize 880k -g 50 -keyint_min 50 -sc_threshold 0 \
  -c:a aac -b:a 64k -ac 2 -movflags +faststart sample.mp4

# AES-128 encrypted HLS in MPEG-TS segments of 4 s, the same streams copied. The key is a fixed
# sample value (not a secret): it only exists to exercise the client's key handling.
mkdir -p hls
printf 'RuishiSampleKey1' > hls/key.bin
printf 'key.bin\nhls/key.bin\n00000000000000000000000000000001\n' > hls/keyinfo.txt
rm -f hls/*.ts hls/index.m3u8
"$FFMPEG" -y -hide_banner -loglevel error -i sample.mp4 -c copy \
  -f hls -hls_time 4 -hls_playlist_type vod -hls_key_info_file hls/keyinfo.txt \
  -hls_segment_filename 'hls/seg%d.ts' hls/index.m3u8
rm -f hls/keyinfo.txt
