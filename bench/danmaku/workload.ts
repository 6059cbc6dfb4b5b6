import { mulberry32 } from '../../src/util/mulberry32';

/** The same 2,000 timed danmaku for every run: short and long texts, mixed colours and kinds. */
export interface TimedDanmaku {
  time: number;
  text: string;
  color: string;
  type: 'scroll' | 'top' | 'bottom';
}

const SHORT = ['哈哈哈', '前方高能', '好看', '来了', '233333', '泪目', '名场面', '打卡'];
const LONG = [
  '这一段配乐真的太好听了，有没有人知道叫什么名字',
  '第三次看了还是被这个反转震惊到，编剧太厉害了',
  '弹幕护体！前方高能预警，胆小的朋友请做好准备',
  '从第一集追到现在，终于等到这一幕了，感动',
];
const COLORS = ['#FFFFFF', '#FFFFFF', '#FFFFFF', '#F44336', '#FFEB3B', '#4CAF50', '#2196F3', '#E91E63'];

export function makeWorkload(count: number, spanSeconds: number): TimedDanmaku[] {
  // A fixed seed, so every run sees the same list.
  const random = mulberry32(20261221);
  const list: TimedDanmaku[] = [];
  for (let i = 0; i < count; i++) {
    const long = random() < 0.3;
    const pool = long ? LONG : SHORT;
    const kind = random();
    list.push({
      time: Math.round(random() * spanSeconds * 1000) / 1000,
      text: pool[Math.floor(random() * pool.length)] + (long ? '' : ` ${i % 100}`),
      color: COLORS[Math.floor(random() * COLORS.length)],
      type: kind < 0.85 ? 'scroll' : kind < 0.93 ? 'top' : 'bottom',
    });
  }
  return list.sort((a, b) => a.time - b.time);
}
